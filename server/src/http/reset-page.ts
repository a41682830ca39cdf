/*
 * Turns one state of a password reset into a complete HTML document and builds the
 * Content-Security-Policy that goes with it. `renderResetPage` chooses the inner markup by the
 * view's `kind`, with `form` building the longest one, and `layout` puts it into the shared frame.
 * Nothing here checks a token or keeps state; the caller decides which view applies. The caller
 * must also give `renderResetPage` and `resetPageCsp` the same nonce, or the browser ignores the
 * style block.
 */
import { authRoutes, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '@brenvale/protocol';

/**
 * The server's own password-reset page, opened from the link in the reset mail, outside the app (like the
 * action page of a hosted identity service). Self-contained: inline CSS only, no script, no outside assets.
 */

export const RESET_EXPIRED_TEXT = 'This link has expired or has already been used.';
export const RESET_DONE_TEXT = 'Your password has been changed. You can now sign in with your new password.';
export const RESET_REFUSED_TEXT =
  'This request could not be checked. Please open the link from your e-mail again and send the form from there.';

/**
 * The states the page can show. Only `form` and `failed` carry data; the other kinds are rendered
 * from fixed texts.
 */
export type ResetView =
  | { kind: 'form'; token: string; csrf: string; email: string | null; error: string | null }
  | { kind: 'expired' }
  | { kind: 'done' }
  | { kind: 'refused' }
  | { kind: 'failed'; message: string };

/**
 * Replaces each special character with its numeric reference, so `<` (code 60) becomes `&#60;`.
 * One pass over the text means the `&` of a new reference is not escaped again. Quotes are covered
 * too, so the result fits inside a quoted attribute as well as between tags. Call it once per
 * value: a second call would show the references as text.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Goes into the style element as it stands, so it must never contain a closing style tag. Colours
 * are custom properties: the dark scheme redefines text, surfaces, lines and states, while the two
 * brand colours stay the same in both schemes.
 */
const STYLE = `
:root { color-scheme: light dark; --brand: #5C6BC0; --brand-dark: #3F51B5; --text: #1f2330; --muted: #5f6473;
  --surface: #ffffff; --page: #f3f4fa; --line: #d5d8e6; --error: #c62828; --ok: #2e7d32; }
@media (prefers-color-scheme: dark) {
  :root { --text: #eceef6; --muted: #a9adbd; --surface: #1e2030; --page: #121320; --line: #3a3d52;
    --error: #ef9a9a; --ok: #a5d6a7; }
}
* { box-sizing: border-box; }
html, body { margin: 0; }
body { min-height: 100vh; background: var(--page); color: var(--text);
  font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, Inter, Arial, sans-serif;
  display: flex; flex-direction: column; align-items: center; padding: 24px 16px; }
header { display: flex; align-items: center; gap: 10px; margin: 8px 0 20px; font-weight: 700; font-size: 20px; }
.logo { width: 36px; height: 36px; border-radius: 10px; background: var(--brand); color: #fff;
  display: grid; place-items: center; font-size: 20px; }
main { width: 100%; max-width: 420px; background: var(--surface); border-radius: 16px; padding: 24px 20px;
  box-shadow: 0 1px 3px rgba(0,0,0,.08), 0 8px 24px rgba(0,0,0,.06); }
h1 { font-size: 22px; line-height: 1.3; margin: 0 0 8px; }
p { margin: 0 0 16px; color: var(--muted); }
p.message { color: var(--text); }
label { display: block; font-weight: 600; font-size: 14px; margin: 16px 0 6px; }
input[type=password] { width: 100%; font: inherit; padding: 12px 14px; border-radius: 10px; color: var(--text);
  border: 1px solid var(--line); background: transparent; }
input[type=password]:focus { outline: 2px solid var(--brand); outline-offset: 1px; border-color: var(--brand); }
.hint { font-size: 13px; margin: 6px 0 0; }
.error { color: var(--error); background: rgba(198,40,40,.08); border-radius: 10px; padding: 10px 12px; }
.ok { color: var(--ok); font-size: 40px; margin: 0 0 8px; line-height: 1; }
button { width: 100%; margin-top: 24px; font: inherit; font-weight: 600; color: #fff; background: var(--brand);
  border: 0; border-radius: 10px; padding: 13px 16px; cursor: pointer; }
button:hover, button:focus-visible { background: var(--brand-dark); }
footer { margin-top: 20px; font-size: 13px; color: var(--muted); }
`;

/**
 * Escapes the title and the nonce but inserts `content` as markup. Whoever builds `content` must
 * therefore escape each outside value in it first.
 */
function layout(title: string, content: string, nonce: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Brenvale</title>
<style nonce="${escapeHtml(nonce)}">${STYLE}</style>
</head>
<body>
<header><span class="logo" aria-hidden="true">B</span><span>Brenvale</span></header>
<main>
${content}
</main>
<footer>Brenvale · Smart Expense Sharing</footer>
</body>
</html>
`;
}

/**
 * Token and CSRF value travel as hidden fields, so the post carries them back together with both
 * password entries. The `confirm` field is only collected here; no script compares it with the
 * first.
 */
function form(view: Extract<ResetView, { kind: 'form' }>): string {
  // Null and an empty address both lead to the general wording.
  const forWhom = view.email
    ? `<p>Choose a new password for <strong>${escapeHtml(view.email)}</strong>.</p>`
    : '<p>Choose a new password for your account.</p>';
  const error = view.error ? `<p class="error" role="alert">${escapeHtml(view.error)}</p>` : '';
  // Shared by both inputs so their limits cannot drift apart. The browser applies them when the
  // form is submitted, counting UTF-16 units, so an emoji may count as two.
  const limits = `minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}" required`;
  return `<h1>Reset your password</h1>
${forWhom}
${error}
<form method="post" action="${authRoutes.resetPage}" autocomplete="off">
<input type="hidden" name="token" value="${escapeHtml(view.token)}">
<input type="hidden" name="csrf" value="${escapeHtml(view.csrf)}">
<label for="password">New password</label>
<input type="password" id="password" name="password" autocomplete="new-password" ${limits} autofocus>
<p class="hint">At least ${MIN_PASSWORD_LENGTH} characters.</p>
<label for="confirm">Confirm new password</label>
<input type="password" id="confirm" name="confirm" autocomplete="new-password" ${limits}>
<button type="submit">Save password</button>
</form>`;
}

/** The whole HTML document of one state of the reset page. `nonce` must match the page's style-src nonce. */
export function renderResetPage(view: ResetView, nonce: string): string {
  // There is no default case: under strict null checks, a new kind in `ResetView` without a case
  // here fails to compile, because the function could then end without a string.
  switch (view.kind) {
    case 'form':
      return layout('Reset your password', form(view), nonce);
    case 'expired':
      // The expired, done and refused texts are constants of this module, which is why they go in
      // without escaping.
      return layout(
        'Link expired',
        `<h1>Link expired</h1>
<p class="message">${RESET_EXPIRED_TEXT}</p>
<p>You can ask for a new link from the sign-in screen of the app (“Forgot Password?”).</p>`,
        nonce,
      );
    case 'done':
      return layout(
        'Password changed',
        `<div class="ok" aria-hidden="true">✓</div>
<h1>Password changed</h1>
<p class="message">${RESET_DONE_TEXT}</p>`,
        nonce,
      );
    case 'refused':
      return layout(
        'Request not accepted',
        `<h1>Request not accepted</h1>\n<p class="message">${RESET_REFUSED_TEXT}</p>`,
        nonce,
      );
    case 'failed':
      // Unlike the fixed texts, this message comes from the caller, so it is escaped before it
      // enters the markup.
      return layout(
        'Something went wrong',
        `<h1>Something went wrong</h1>\n<p class="message">${escapeHtml(view.message)}</p>`,
        nonce,
      );
  }
}

/** The Content-Security-Policy of a reset page rendered with `nonce`. */
export function resetPageCsp(nonce: string): string {
  // Starting from `'none'` blocks scripts, images and fonts, and the nonce lets in just the one
  // style block. `form-action`, `frame-ancestors` and `base-uri` do not fall back to
  // `default-src`, so each has to be listed; `'self'` lets the form post to its own origin.
  return [
    "default-src 'none'",
    `style-src 'nonce-${nonce}'`,
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');
}
