import { useEffect, useMemo, useState } from 'react';
import { isApplePlatform } from '../utils/platform_kind.ts';
import type { AuthService } from '../services/auth.ts';
import { useLive, useServices, useShell } from './context.tsx';

/** Who is signed in; null before the first answer and while nobody is. */
export const useSignedInUser = (opts?: { listen?: boolean }) => useLive('user', opts);

/** What the account screens do with sign-in: log in, create an account, providers, reset, sign out. */
export interface AuthActions {
  loginUserWithEmail: AuthService['loginUserWithEmail'];
  createUserWithEmail: AuthService['createUserWithEmail'];
  googleSignIn: AuthService['googleSignIn'];
  signInWithApple: AuthService['signInWithApple'];
  resetPassword: AuthService['resetPassword'];
  signOut: AuthService['signOut'];
  createUserData: AuthService['createUserData'];
  currentUser: () => AuthService['getUser'];
}

/** The app's one sign-in gateway, for the account screens; the functions may be passed around. */
export function useAuthActions(): AuthActions {
  const { authService: a } = useServices();
  return useMemo(
    () => ({
      loginUserWithEmail: (email, password) => a.loginUserWithEmail(email, password),
      createUserWithEmail: (email, password) => a.createUserWithEmail(email, password),
      googleSignIn: () => a.googleSignIn(),
      signInWithApple: (scopes) => a.signInWithApple(scopes),
      resetPassword: (email) => a.resetPassword(email),
      signOut: () => a.signOut(),
      createUserData: (name, opts) => a.createUserData(name, opts),
      currentUser: () => a.getUser,
    }),
    [a],
  );
}

export type SignInProvider = 'apple' | 'google';

/**
 * The one provider this browser offers: Apple on iOS and macOS Safari, Google elsewhere; null
 * while the server is asked (`GET /api/auth/providers`) and when it has no client id for it.
 */
export function useSignInProvider(): SignInProvider | null {
  const { platform } = useShell();
  const [provider, setProvider] = useState<SignInProvider | null>(null);
  useEffect(() => {
    let live = true;
    const wanted: SignInProvider = isApplePlatform(navigator.userAgent, navigator.maxTouchPoints) ? 'apple' : 'google';
    platform.auth.providers().then(
      (config) => {
        if (live) setProvider(config[wanted] ? wanted : null);
      },
      // Without an answer no provider button is offered; e-mail still works.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [platform]);
  return provider;
}

/** The code of an authentication failure, or "" when it has none. */
export { authErrorCode } from '../platform/auth/errors.ts';
