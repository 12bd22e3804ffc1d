import fs from 'node:fs';
import path from 'node:path';

export interface OutboxMail {
  file: string;
  to: string;
  subject: string;
  text: string;
}

/** Undoes quoted-printable: soft line breaks and =XX escapes. */
function decodeQuotedPrintable(body: string): string {
  const bytes = body.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** The mails the server wrote to `<data>/outbox/`, oldest first. */
export function readOutbox(dataDir: string): OutboxMail[] {
  const dir = path.join(dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((file) => {
      const raw = fs.readFileSync(path.join(dir, file), 'utf8');
      const split = raw.indexOf('\n\n');
      const head = raw.slice(0, split).replace(/\n\s+/g, ' ');
      const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'im').exec(head)?.[1]?.trim() ?? '';
      const body = raw.slice(split + 2);
      const encoding = header('Content-Transfer-Encoding').toLowerCase();
      const text = encoding === 'quoted-printable' ? decodeQuotedPrintable(body) : encoding === 'base64' ? Buffer.from(body, 'base64').toString('utf8') : body;
      return { file, to: header('To'), subject: header('Subject'), text };
    });
}

/** The reset link of the newest mail to an address. */
export function latestResetLink(dataDir: string, to: string): string | null {
  const mail = readOutbox(dataDir)
    .filter((m) => m.to.toLowerCase().includes(to.toLowerCase()))
    .at(-1);
  return mail ? (/https?:\/\/\S+\/api\/auth\/reset\?token=[A-Za-z0-9_-]+/.exec(mail.text)?.[0] ?? null) : null;
}

/**
 * The reset link of the newest mail to an address, once it is there: the server answers a reset
 * request before its mail is written. `after` skips links seen before.
 */
export async function nextResetLink(dataDir: string, to: string, { after = null as string | null, timeoutMs = 10_000 } = {}): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const link = latestResetLink(dataDir, to);
    if (link && link !== after) return link;
    if (Date.now() > deadline) throw new Error(`no reset mail to ${to} arrived`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
