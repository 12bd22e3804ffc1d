import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload } from 'jose';
import type { Clock } from './clock.ts';
import type { ProviderSettings } from './settings.ts';

/** The token failed a check: signature, issuer, audience, expiry or form. */
export class InvalidTokenError extends Error {}
/** The provider's keys could not be fetched: nothing is known about the token. */
export class KeysUnavailableError extends Error {}

/** Checks a provider's ID tokens against its published keys (fetched once, then cached by jose). */
export class IdTokenVerifier {
  private readonly keys;

  constructor(
    private readonly provider: ProviderSettings,
    private readonly clock: Clock,
  ) {
    this.keys = createRemoteJWKSet(new URL(provider.jwksUrl), { timeoutDuration: 5000, cooldownDuration: 30_000, cacheMaxAge: 60 * 60_000 });
  }

  async verify(token: string): Promise<JWTPayload & { sub: string }> {
    try {
      const { payload } = await jwtVerify(token, this.keys, {
        issuer: this.provider.issuers,
        audience: this.provider.clientId,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp', 'iat'],
        currentDate: new Date(this.clock()),
        clockTolerance: 30,
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') throw new InvalidTokenError('the token names no subject');
      return payload as JWTPayload & { sub: string };
    } catch (err) {
      if (err instanceof InvalidTokenError) throw err;
      // A failed key fetch says nothing about the token (the generic code is a non-200 answer).
      if (!(err instanceof errors.JOSEError) || err instanceof errors.JWKSTimeout || err instanceof errors.JWKSInvalid || err.code === 'ERR_JOSE_GENERIC') {
        throw new KeysUnavailableError(err instanceof Error ? err.message : String(err));
      }
      throw new InvalidTokenError(err.code);
    }
  }
}
