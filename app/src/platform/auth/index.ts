import { Auth } from './auth.ts';

export { Auth, appleCredential, googleCredential } from './auth.ts';
export type { AuthCredential, AuthUser, ProviderConfig, UserChanges, UserCredential } from './auth.ts';
export { AuthError, authErrorCode } from './errors.ts';
export { AuthHttp } from './http.ts';
export { GoogleSignIn } from './google.ts';
export type { GoogleAccount } from './google.ts';
export { AppleSignIn } from './apple.ts';
export type { AppleAuthorizationResult, AppleIdCredential, AppleIdScope } from './apple.ts';

/** The one authentication service of the page; every AuthService instance uses it. */
export const auth = new Auth();
