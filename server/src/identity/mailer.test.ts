/*
 * Checks that mail sent without SMTP lands as files in an outbox directory, and that the reset
 * mail's text and HTML carry the link correctly. Each outbox test builds its mailer over a fresh
 * temporary directory, sends, then reads back the files and captured log lines. The directories
 * are shared through one list, which is emptied after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../settings.ts';
import { createMailer, outboxDir } from './mailer.ts';
import { resetMail, RESET_MAIL_SUBJECT } from './reset-mail.ts';
import { decodeQuotedPrintable } from './mail-parsing.ts';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so no directory is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function setup() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-mailer-'));
  dirs.push(dataDir);
  const lines: string[] = [];
  // Only `info` exists here; a mailer calling another log method would throw.
  const log = { info: (...args: unknown[]) => lines.push(args.map(String).join(' ')) };
  const settings = { ...readSettings({}), dataDir, mailFrom: 'no-reply@brenvale.test' };
  return { mailer: createMailer(settings, log as never), lines, outbox: outboxDir(settings) };
}

describe('outbox mailer (no SMTP configured)', () => {
  it('writes each mail as an .eml file and logs one line naming the file, never the link', async () => {
    const { mailer, lines, outbox } = setup();
    const link =
      'http://127.0.0.1:8080/v1/auth/reset-password?token=SECRET_TOKEN_VALUE_THAT_MUST_NOT_BE_LOGGED_xx';
    await mailer.send(resetMail('asha@example.com', link));
    const files = fs.readdirSync(outbox);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/\.eml$/);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(path.join(outbox, files[0]!));
    expect(lines[0]).not.toContain('SECRET');

    const raw = fs.readFileSync(path.join(outbox, files[0]!), 'utf8');
    expect(raw).toMatch(/^From: no-reply@brenvale\.test$/m);
    expect(raw).toMatch(/^To: asha@example\.com$/m);
    expect(raw).toContain(`Subject: ${RESET_MAIL_SUBJECT}`);
    // Quoted-printable writes `=` as `=3D` and folds long lines, so the link may not appear
    // verbatim in the raw file.
    expect(decodeQuotedPrintable(raw)).toContain(link);
  });

  it('gives every mail its own file', async () => {
    const { mailer, outbox } = setup();
    // The sends overlap, so file names that collided would leave fewer than three files.
    await Promise.all(
      [1, 2, 3].map((n) => mailer.send({ to: `u${n}@example.com`, subject: 'Hi', text: 'Hello' })),
    );
    expect(fs.readdirSync(outbox)).toHaveLength(3);
  });
});

describe('the reset mail', () => {
  it('names the account, carries the link in text and HTML, and escapes the HTML', () => {
    const mail = resetMail(
      'a&b@example.com',
      'https://brenvale.example/v1/auth/reset-password?token=abc&x=<y>',
    );
    expect(mail.subject).toBe('Reset your password for Brenvale');
    expect(mail.text).toContain('https://brenvale.example/v1/auth/reset-password?token=abc&x=<y>');
    expect(mail.text).toContain('a&b@example.com');
    // Escapes are decimal character codes: `&` becomes `&#38;`, `<` becomes `&#60;`; the text part
    // stays unescaped.
    expect(mail.html).toContain('token=abc&#38;x=&#60;y&#62;');
    expect(mail.html).not.toContain('<y>');
  });
});
