/*
 * Checks the reset page as a plain string, matching pieces of the HTML and of its content security
 * policy, without a browser or a server.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, renderResetPage, resetPageCsp, RESET_EXPIRED_TEXT } from '../http/reset-page.ts';

describe('reset page HTML', () => {
  it('escapes everything it echoes', () => {
    // Every echoed field carries markup or a quote. The token starts with `">`, which would close
    // its `value` attribute and the tag if the quote were left as it is.
    const html = renderResetPage(
      {
        kind: 'form',
        token: '"><script>x</script>',
        csrf: "a'b",
        email: '<b>a&b@x.io</b>',
        error: '<i>bad</i>',
      },
      'nonce123',
    );
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<b>a&b');
    expect(html).not.toContain('<i>bad');
    expect(html).toContain('value="&#34;&#62;&#60;script&#62;x&#60;/script&#62;"');
    expect(html).toContain('value="a&#39;b"');
    expect(html).toContain('&#60;i&#62;bad&#60;/i&#62;');
  });

  it('has a mobile viewport, the brand colour, the nonce on its only style, and no outside assets', () => {
    // The same nonce must appear in the style tag and in the policy, or the browser would drop the
    // page's styling.
    const html = renderResetPage({ kind: 'form', token: 't', csrf: 'c', email: null, error: null }, 'N0nce');
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(html).toContain('#5C6BC0');
    expect(html.match(/<style/g)).toHaveLength(1);
    expect(html).toContain('<style nonce="N0nce">');
    // The policy starts from `default-src 'none'`, so the page has to do without outside files;
    // this pattern also rules out any absolute web address.
    expect(html).not.toMatch(/<script|<link|<img|src=|url\(|https?:\/\//i);
    // `[^>]*` keeps the match inside one tag, so `minlength` must belong to this input.
    expect(html).toMatch(/<input type="password" id="password" name="password"[^>]*minlength="8"/);
    expect(html).toMatch(/<input type="password" id="confirm" name="confirm"/);
    expect(resetPageCsp('N0nce')).toContain("style-src 'nonce-N0nce'");
    expect(resetPageCsp('N0nce')).toContain("default-src 'none'");
  });

  it('shows no form once the link is spent', () => {
    const html = renderResetPage({ kind: 'expired' }, 'n');
    expect(html).toContain(RESET_EXPIRED_TEXT);
    expect(html).not.toContain('<form');
    expect(html).not.toContain('<input');
  });

  it('escapes the five HTML-significant characters and the backtick', () => {
    // The references use decimal character codes, such as 60 for `<` and 96 for the backtick.
    expect(escapeHtml(`<>&"'\``)).toBe('&#60;&#62;&#38;&#34;&#39;&#96;');
  });
});
