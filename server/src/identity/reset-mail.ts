/*
 * Builds the password-reset mail, the same message once as plain text and once as HTML, and
 * returns it ready for a `Mailer` without sending anything.
 */
import type { OutgoingMail } from './mailer.ts';

export const RESET_MAIL_SUBJECT = 'Reset your password for Brenvale';

/**
 * Works in a single pass, so the `&` of a new reference is not escaped again: `a&b` becomes
 * `a&#38;b`. The quotes matter because the link also goes into an `href` attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The password-reset mail: plain text, with an HTML version for mail programs that show HTML. */
export function resetMail(to: string, link: string): OutgoingMail {
  // Address and link go in unescaped, as this part is not markup. The stated hour is fixed
  // wording, so it must be kept in step with the expiry stored for the token.
  const text = [
    'Hello,',
    '',
    `We received a request to reset the password of your Brenvale account ${to}.`,
    'To choose a new password, open this link:',
    '',
    link,
    '',
    'The link works once and expires in one hour.',
    "If you didn't ask to reset your password, you can ignore this mail: your password stays as it is.",
    '',
    'Thanks,',
    'Brenvale',
    '',
  ].join('\n');
  const html = `<!doctype html>
<html><body style="font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; color: #1f2330; line-height: 1.5">
<p>Hello,</p>
<p>We received a request to reset the password of your Brenvale account ${escapeHtml(to)}.</p>
<p><a href="${escapeHtml(link)}" style="display: inline-block; background: #5C6BC0; color: #ffffff; padding: 10px 18px; border-radius: 8px; text-decoration: none; font-weight: 600">Choose a new password</a></p>
<p>Or copy this link into your browser:<br>${escapeHtml(link)}</p>
<p>The link works once and expires in one hour. If you didn't ask to reset your password, you can ignore this mail: your password stays as it is.</p>
<p>Thanks,<br>Brenvale</p>
</body></html>
`;
  return { to, subject: RESET_MAIL_SUBJECT, text, html };
}
