import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** How long a download address works. Long enough for a lesson to be paused and resumed. */
export const DOWNLOAD_TTL_MS = 60 * 60 * 1000;

export interface DownloadGrant {
  path: string;
  /** Key of the session the address was made for; the address dies with it. */
  sessionKey: string;
}

/**
 * Signs and checks download tokens: "<expiry ms>.<session key, base64url>.<HMAC-SHA256>".
 * The signature covers the path, so a token opens only the file it was made for.
 */
export class DownloadTokens {
  constructor(private readonly secret: Buffer) {}

  issue(grant: DownloadGrant, now = Date.now()): string {
    const expires = now + DOWNLOAD_TTL_MS;
    const session = Buffer.from(grant.sessionKey).toString('base64url');
    return `${expires}.${session}.${this.sign(grant.path, expires, grant.sessionKey)}`;
  }

  /** The session key the token was made for, or null when it is forged, for another path, or expired. */
  verify(token: string, filePath: string, now = Date.now()): string | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [expiresText, session, signature] = parts as [string, string, string];
    if (!/^\d{1,15}$/.test(expiresText)) return null;
    const expires = Number(expiresText);
    if (expires <= now) return null;
    const sessionKey = Buffer.from(session, 'base64url').toString();
    const expected = Buffer.from(this.sign(filePath, expires, sessionKey));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
    return sessionKey;
  }

  private sign(filePath: string, expires: number, sessionKey: string): string {
    return crypto.createHmac('sha256', this.secret).update(`${filePath}\n${expires}\n${sessionKey}`).digest('base64url');
  }
}

/**
 * The signing key: the ZENTRI_FILES_SECRET setting, or else a random key kept in the data folder
 * (readable by the server's user only), so addresses stay valid across a restart.
 */
export function loadSigningKey(dataDir: string, setting: string | undefined): Buffer {
  if (setting) return Buffer.from(setting);
  const file = path.join(dataDir, 'files-secret.key');
  // Written aside and linked in whole: several processes starting on one new folder read one full key.
  const aside = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(aside, crypto.randomBytes(32).toString('hex'), { mode: 0o600 });
  try {
    fs.linkSync(aside, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    fs.rmSync(aside, { force: true });
  }
  const key = fs.readFileSync(file, 'utf8').trim();
  if (key.length < 32) throw new Error(`${file} holds no usable key; delete it to make a new one`);
  return Buffer.from(key);
}
