import type { Auth } from './auth.ts';
import { AuthError } from './errors.ts';
import { loadScript } from './script.ts';

const GOOGLE_SCRIPT = 'https://accounts.google.com/gsi/client';

/** The part of Google's identity script (`google.accounts.id`) we use. */
export interface GoogleIdentityApi {
  initialize(config: {
    client_id: string;
    callback: (response: { credential: string }) => void;
    nonce?: string;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: GooglePromptMoment) => void): void;
  disableAutoSelect(): void;
  cancel?(): void;
}

export interface GooglePromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

declare global {
  interface Window {
    google?: { accounts?: { id?: GoogleIdentityApi } };
  }
}

/** The chosen Google account and its tokens. */
export interface GoogleAccount {
  readonly idToken: string;
  /** Google's identity script yields no access token; the service signs in with the ID token alone. */
  readonly accessToken: string | null;
  readonly email: string | null;
  readonly displayName: string | null;
}

const googleApi = () => window.google?.accounts?.id;

/** One signed-in Google account per page, whichever client asks. */
let signedInAccount: GoogleAccount | null = null;

/** Google sign-in with the standard option and no extra scopes. */
export class GoogleSignIn {
  constructor(private readonly auth: Auth) {}

  /** The interactive sign-in: the chosen account, or null when the user closed the dialog. */
  async signIn(): Promise<GoogleAccount | null> {
    const { google } = await this.auth.providers();
    if (!google) throw new AuthError('operation-not-allowed', 'Google sign-in is not set up on this server.');
    const [nonce] = await Promise.all([this.auth.issueNonce(), loadScript(GOOGLE_SCRIPT, () => !!googleApi())]);
    const api = googleApi()!;
    const idToken = await new Promise<string | null>((resolve) => {
      let settled = false;
      const settle = (value: string | null) => {
        if (settled) return;
        settled = true;
        resolve(value);
      };
      api.initialize({
        client_id: google.clientId,
        nonce,
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
        callback: (response) => settle(typeof response?.credential === 'string' ? response.credential : null),
      });
      api.prompt((moment) => {
        if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.()) settle(null);
        else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned') settle(null);
      });
    });
    if (!idToken) return null;
    const claims = readClaims(idToken);
    signedInAccount = {
      idToken,
      accessToken: null,
      email: typeof claims.email === 'string' ? claims.email : null,
      displayName: typeof claims.name === 'string' ? claims.name : null,
    };
    return signedInAccount;
  }

  async isSignedIn(): Promise<boolean> {
    return signedInAccount !== null;
  }

  /** Forgets the account and keeps Google from choosing it again by itself. */
  async signOut(): Promise<void> {
    signedInAccount = null;
    googleApi()?.disableAutoSelect();
  }
}

/** The token's claims, read without checking: only for showing who chose; the server checks. */
function readClaims(jwt: string): Record<string, unknown> {
  try {
    const part = jwt.split('.')[1] ?? '';
    const bytes = Uint8Array.from(atob(part.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
    return JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
  } catch {
    return {};
  }
}
