import type { ServerConfig } from '../config/settings.ts';

/** A provider whose ID tokens we accept: where its keys are, who signs them, for whom. */
export interface ProviderSettings {
  clientId: string;
  jwksUrl: string;
  issuers: string[];
}

export interface AuthSettings {
  /** Cookies get Secure (and the __Host- prefix) when the public origin is https. */
  secureCookies: boolean;
  /** Multiplies the per-IP limits: many people may share one address (behind a proxy, or a test run). */
  ipLimitFactor: number;
  /** log2 of scrypt's N for new password hashes. */
  passwordHashCost: number;
  smtpUrl: string | null;
  mailFrom: string;
  google: ProviderSettings | null;
  /** Apple's redirect address; null: the app's own public origin. */
  apple: (ProviderSettings & { redirectUri: string | null }) | null;
}

export const DEFAULT_PASSWORD_HASH_COST = 17;

function list(value: string): string[] {
  return value
    .split(/[\s,]+/)
    .map((s) => s.trim())
    .filter(Boolean);
}

function url(value: string, name: string): string {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${value}"`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error(`${name} must be an http(s) address, got "${value}"`);
  return parsed.href;
}

export function readAuthSettings(config: ServerConfig): AuthSettings {
  const env = config.env;
  const costText = env.ZENTRI_PASSWORD_HASH_COST;
  const cost = costText ? Number(costText) : DEFAULT_PASSWORD_HASH_COST;
  // Below 2^10 a hash is cheap to guess; above 2^20 a sign-in takes seconds and a gigabyte.
  if (!Number.isInteger(cost) || cost < 10 || cost > 20) {
    throw new Error(`ZENTRI_PASSWORD_HASH_COST must be an integer from 10 to 20, got "${costText}"`);
  }
  const factorText = env.ZENTRI_AUTH_IP_LIMIT_FACTOR;
  const factor = factorText ? Number(factorText) : 1;
  if (!Number.isInteger(factor) || factor < 1) throw new Error(`ZENTRI_AUTH_IP_LIMIT_FACTOR must be a whole number of at least 1, got "${factorText}"`);
  const googleId = env.ZENTRI_GOOGLE_CLIENT_ID;
  const appleId = env.ZENTRI_APPLE_SERVICE_ID;
  return {
    secureCookies: config.publicUrl.startsWith('https:'),
    ipLimitFactor: factor,
    passwordHashCost: cost,
    smtpUrl: env.ZENTRI_SMTP_URL || null,
    mailFrom: env.ZENTRI_MAIL_FROM || 'Zentri <no-reply@localhost>',
    google: googleId
      ? {
          clientId: googleId,
          jwksUrl: url(env.ZENTRI_GOOGLE_JWKS_URL || 'https://www.googleapis.com/oauth2/v3/certs', 'ZENTRI_GOOGLE_JWKS_URL'),
          issuers: list(env.ZENTRI_GOOGLE_ISSUER || 'https://accounts.google.com accounts.google.com'),
        }
      : null,
    apple: appleId
      ? {
          clientId: appleId,
          jwksUrl: url(env.ZENTRI_APPLE_JWKS_URL || 'https://appleid.apple.com/auth/keys', 'ZENTRI_APPLE_JWKS_URL'),
          issuers: list(env.ZENTRI_APPLE_ISSUER || 'https://appleid.apple.com'),
          redirectUri: env.ZENTRI_APPLE_REDIRECT_URI ? url(env.ZENTRI_APPLE_REDIRECT_URI, 'ZENTRI_APPLE_REDIRECT_URI') : null,
        }
      : null,
  };
}
