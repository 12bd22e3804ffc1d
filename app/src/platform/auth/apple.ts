import type { Auth } from './auth.ts';
import { AuthError } from './errors.ts';
import { loadScript } from './script.ts';

const APPLE_SCRIPT = 'https://appleid.cdn-apple.com/appleauth/static/jsapi/appleid/1/en_US/appleid.auth.js';

/** The part of Apple's JS (`AppleID.auth`) we use. */
export interface AppleIdApi {
  init(config: { clientId: string; scope: string; redirectURI: string; state?: string; nonce?: string; usePopup: boolean }): void;
  signIn(): Promise<AppleSignInResponse>;
}

export interface AppleSignInResponse {
  authorization: { code: string; id_token: string; state?: string };
  /** Sent only at the first authorisation of this app by that Apple ID. */
  user?: { email?: string; name?: { firstName?: string; lastName?: string } };
}

declare global {
  interface Window {
    AppleID?: { auth?: AppleIdApi };
  }
}

export type AppleIdScope = 'email' | 'fullName';

export interface AppleIdCredential {
  readonly identityToken: string;
  readonly authorizationCode: string;
  /** Present at the first authorisation only. */
  readonly email: string | null;
  readonly givenName: string | null;
  readonly familyName: string | null;
}

export type AppleAuthorizationResult =
  | { status: 'authorized'; credential: AppleIdCredential }
  | { status: 'error'; error: string }
  | { status: 'cancelled' };

// What Apple's JS rejects with when the user closes its window or declines.
const CANCELLED = new Set(['popup_closed_by_user', 'user_cancelled_authorize', 'user_trigger_new_signin_flow']);

const appleApi = () => window.AppleID?.auth;

/** Sign in with Apple through Apple's JS, in a pop-up. */
export class AppleSignIn {
  constructor(private readonly auth: Auth) {}

  /** One Apple ID request with the operation login and the given scopes. */
  async getAppleIdCredential(scopes: AppleIdScope[]): Promise<AppleAuthorizationResult> {
    const { apple } = await this.auth.providers();
    if (!apple) throw new AuthError('operation-not-allowed', 'Sign in with Apple is not set up on this server.');
    const [nonce] = await Promise.all([this.auth.issueNonce(), loadScript(APPLE_SCRIPT, () => !!appleApi())]);
    const api = appleApi()!;
    api.init({
      clientId: apple.serviceId,
      scope: scopes.map((s) => (s === 'fullName' ? 'name' : 'email')).join(' '),
      redirectURI: apple.redirectUri,
      nonce,
      usePopup: true,
    });
    let response: AppleSignInResponse;
    try {
      response = await api.signIn();
    } catch (err) {
      const reason = typeof (err as { error?: unknown })?.error === 'string' ? (err as { error: string }).error : String(err);
      return CANCELLED.has(reason) ? { status: 'cancelled' } : { status: 'error', error: reason };
    }
    const { authorization, user } = response;
    if (typeof authorization?.id_token !== 'string') return { status: 'error', error: 'Apple sent no identity token' };
    return {
      status: 'authorized',
      credential: {
        identityToken: authorization.id_token,
        authorizationCode: authorization.code,
        email: user?.email ?? null,
        givenName: user?.name?.firstName ?? null,
        familyName: user?.name?.lastName ?? null,
      },
    };
  }
}
