import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import { randomToken } from './secrets.ts';

export interface ResetMail {
  to: string;
  link: string;
}

/**
 * Sends the reset mail over SMTP when configured; otherwise writes it as an .eml file into
 * `<data>/outbox/`, where a person on this machine can open it. Logs never carry the link.
 */
export class Mailer {
  private readonly transport: Transporter;
  private readonly outbox: string | null;

  constructor(
    smtpUrl: string | null,
    private readonly from: string,
    dataDir: string,
    private readonly log: () => FastifyBaseLogger,
  ) {
    if (smtpUrl) {
      this.transport = nodemailer.createTransport(smtpUrl);
      this.outbox = null;
    } else {
      this.transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
      this.outbox = path.join(dataDir, 'outbox');
    }
  }

  async sendPasswordReset(mail: ResetMail): Promise<void> {
    await this.send(mail.to, 'Reset your password for Zentri', 'password reset', [
      'Hello,',
      '',
      `Follow this link to reset your Zentri password for your ${mail.to} account:`,
      '',
      mail.link,
      '',
      'The link works once, within one hour.',
      "If you didn't ask to reset your password, you can ignore this email.",
      '',
      'Thanks,',
      'Your Zentri team',
    ]);
  }

  /** Tells the old address that the account's address changed, so a takeover does not go unseen. */
  async sendEmailChanged(mail: { to: string; newEmail: string }): Promise<void> {
    await this.send(mail.to, 'Your Zentri sign-in address was changed', 'address change notice', [
      'Hello,',
      '',
      `The sign-in address of your Zentri account was changed from ${mail.to} to ${mail.newEmail}.`,
      '',
      "If you didn't make this change, write to us at once by answering this email.",
      '',
      'Thanks,',
      'Your Zentri team',
    ]);
  }

  private async send(to: string, subject: string, kind: string, lines: string[]): Promise<void> {
    const info = await this.transport.sendMail({ from: this.from, to, subject, text: lines.join('\n') });
    if (this.outbox) {
      await fs.mkdir(this.outbox, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomToken(6)}.eml`;
      // The link is as good as the password: only this machine's user may read it.
      await fs.writeFile(path.join(this.outbox, name), (info as { message: Buffer }).message, { mode: 0o600 });
      this.log().info({ file: name }, `${kind} mail written to the outbox`);
    } else {
      this.log().info(`${kind} mail sent`);
    }
  }

  close(): void {
    this.transport.close();
  }
}
