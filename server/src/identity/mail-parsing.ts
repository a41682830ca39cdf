// Test helper: enough MIME reading to take the reset link out of a mail the outbox mailer wrote.

/** Undoes quoted-printable soft line breaks and =XX escapes. */
export function decodeQuotedPrintable(text: string): string {
  const bytes = text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** The text/plain part of a raw mail, decoded. */
export function plainTextOf(raw: string): string {
  const parts = raw.split(/\r?\n--[^\r\n]+\r?\n/);
  const plain = parts.find((part) => /^content-type:\s*text\/plain/im.test(part)) ?? raw;
  const split = plain.search(/\r?\n\r?\n/);
  const headers = plain.slice(0, split);
  const body = plain.slice(split).trim();
  const encoding = /^content-transfer-encoding:\s*(\S+)/im.exec(headers)?.[1]?.toLowerCase();
  if (encoding === 'quoted-printable') return decodeQuotedPrintable(body);
  if (encoding === 'base64') return Buffer.from(body, 'base64').toString('utf8');
  return body;
}

/** The reset link in a raw mail. */
export function resetLinkOf(raw: string): URL {
  const match = /https?:\/\/\S+\/v1\/auth\/reset-password\?token=[A-Za-z0-9_-]+/.exec(plainTextOf(raw));
  if (!match) throw new Error('The mail has no reset link');
  return new URL(match[0]);
}
