import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK, type JWTPayload } from 'jose';

export type TestProvider = 'google' | 'apple';

export const TEST_GOOGLE_CLIENT_ID = 'zentri-test.apps.googleusercontent.com';
export const TEST_APPLE_SERVICE_ID = 'app.zentri.test.web';

export interface SignOptions {
  /** Signs with a key the issuer never published. */
  foreignKey?: boolean;
  issuer?: string;
  audience?: string;
  /** Seconds since the epoch that count as now (default: the real now). */
  now?: number;
  /** Lifetime in seconds; negative gives an expired token. */
  expiresIn?: number;
}

interface KeyPair {
  kid: string;
  privateKey: CryptoKey;
  jwk: JWK;
}

/**
 * A local stand-in for Google's and Apple's token issuers: publishes its keys over loopback
 * and signs ID tokens with them, so tests go through the server's real checks.
 */
export class TestIssuer {
  private constructor(
    private readonly server: http.Server,
    readonly url: string,
    private readonly keys: Record<TestProvider, KeyPair>,
    private readonly foreign: KeyPair,
  ) {}

  static async start(): Promise<TestIssuer> {
    const make = async (kid: string): Promise<KeyPair> => {
      const { privateKey, publicKey } = await generateKeyPair('RS256');
      return { kid, privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' } };
    };
    const keys = { google: await make('google-test-1'), apple: await make('apple-test-1') };
    // Same key id as Google's: a wrong signature must fail on the signature, not on a missing key.
    const foreign = await make('google-test-1');
    const server = http.createServer((req, res) => {
      const provider = /^\/(google|apple)\/jwks$/.exec(req.url ?? '')?.[1] as TestProvider | undefined;
      if (!provider) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys: [keys[provider].jwk] }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return new TestIssuer(server, `http://127.0.0.1:${port}`, keys, foreign);
  }

  issuerOf(provider: TestProvider): string {
    return `${this.url}/${provider}`;
  }

  /** The server settings that make it trust this issuer for both providers. */
  env(): Record<string, string> {
    return {
      ZENTRI_GOOGLE_CLIENT_ID: TEST_GOOGLE_CLIENT_ID,
      ZENTRI_GOOGLE_JWKS_URL: `${this.url}/google/jwks`,
      ZENTRI_GOOGLE_ISSUER: this.issuerOf('google'),
      ZENTRI_APPLE_SERVICE_ID: TEST_APPLE_SERVICE_ID,
      ZENTRI_APPLE_JWKS_URL: `${this.url}/apple/jwks`,
      ZENTRI_APPLE_ISSUER: this.issuerOf('apple'),
    };
  }

  /** An ID token as the provider would issue it for this app. */
  async sign(provider: TestProvider, claims: JWTPayload & { sub: string }, opts: SignOptions = {}): Promise<string> {
    const key = opts.foreignKey ? this.foreign : this.keys[provider];
    const now = opts.now ?? Math.floor(Date.now() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' })
      .setIssuer(opts.issuer ?? this.issuerOf(provider))
      .setAudience(opts.audience ?? (provider === 'google' ? TEST_GOOGLE_CLIENT_ID : TEST_APPLE_SERVICE_ID))
      .setIssuedAt(now)
      .setExpirationTime(now + (opts.expiresIn ?? 3600))
      .sign(key.privateKey);
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
