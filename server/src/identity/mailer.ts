import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.ts';

export interface OutgoingMail {
  to: string;
  replyTo?: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  /** Sends one mail; resolves once it was handed to the SMTP server or written to the outbox. */
  send(mail: OutgoingMail): Promise<void>;
}

/** The folder of `.eml` files used when no SMTP server is configured. */
export function outboxDir(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'outbox');
}

/**
 * With `SMTP_URL`, mail goes out through that server. Without it, each mail is written as an `.eml` file into
 * `<data>/outbox/` (open it with any mail program) and one log line names the file. Log lines never carry
 * a mail's text, since reset mails hold secret links.
 */
export function createMailer(settings: Settings, log: Pick<FastifyBaseLogger, 'info'>): Mailer {
  const from = settings.mailFrom;
  // Quoted-printable keeps long links readable in the raw file and intact in every mail program.
  const encoding = { textEncoding: 'quoted-printable' as const };

  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from, ...encoding, ...mail });
        log.info('Mail handed to the SMTP server');
      },
    };
  }

  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const dir = outboxDir(settings);
  return {
    async send(mail) {
      const info = await transport.sendMail({ from, ...encoding, ...mail });
      await fs.mkdir(dir, { recursive: true, mode: 0o700 });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.join(dir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      await fs.writeFile(file, info.message as Buffer, { mode: 0o600, flag: 'wx' });
      log.info(`Mail written to ${file}`);
    },
  };
}
