// Identity over HTTP against a real server (startTestServer): accounts, sessions, reset mail and page,
// deletion, throttling and Google sign-in.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { authRoutes } from '@brenvale/protocol';
import type { DocumentStorage } from '../src/store/storage.ts';
import type { TestServer as AnyTestServer } from '../src/testing.ts';
import { engineNames, skipped, startOn } from './support/engines.ts';
import { startFakeGoogle, type FakeGoogle } from '../src/identity/fake-google.ts';
import { resetLinkOf } from '../src/identity/mail-parsing.ts';
import type { Mailer } from '../src/identity/mailer.ts';

/**
 * In milliseconds, the scale of Date.now(), because the movable clock further down starts from
 * Date.now() and is advanced in multiples of this value.
 */
const MINUTE = 60_000;

type TestServer = AnyTestServer<DocumentStorage>;

/**
 * The body stays unknown because its shape depends on the reply: parsed JSON, null for an empty
 * JSON reply, or plain text for other content types. Tests cast it once they know which they
 * expect.
 */
interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

/**
 * Leaving out method picks it from the body: GET without one, POST with one. A string body is sent
 * exactly as given, so a test can send broken JSON or form data, while other values go through
 * JSON.stringify.
 */
interface CallOptions {
  method?: string;
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

/**
 * Error statuses come back as ordinary answers, since fetch rejects when the exchange itself fails
 * and not for a 4xx or 5xx. Callers must check the status themselves.
 */
async function call(server: TestServer, route: string, options: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  // The lookup is by the exact lower-case key. A caller that spelled it "Content-Type" would miss
  // this check and end up sending both values combined in one header.
  if (options.body !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
  // Set after the spread, so token wins over an authorization entry in options.headers. Tests of
  // odd header forms therefore leave token out and write the header themselves.
  if (options.token !== undefined) headers['authorization'] = `Bearer ${options.token}`;
  // A POST without a body, such as sign-out or account deletion, must name its method, or it would
  // go out as GET.
  const response = await fetch(`${server.url}${route}`, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body:
      options.body === undefined
        ? undefined
        : typeof options.body === 'string'
          ? options.body
          : JSON.stringify(options.body),
  });
  const text = await response.text();
  let body: unknown = text;
  // JSON.parse throws on empty text, so an empty reply with a JSON content type is turned into
  // null instead.
  if ((response.headers.get('content-type') ?? '').includes('json')) body = text ? JSON.parse(text) : null;
  return { status: response.status, body, headers: response.headers };
}

/**
 * This is a cast and not a check. For a successful JSON object it yields undefined, so reading
 * .code from it throws and fails the test, which is the wanted outcome where an error was
 * expected.
 */
const errorOf = (answer: Answer) => (answer.body as { error: { code: string; message: string } }).error;

/**
 * Shared by the tests of every engine in this module. It keeps addresses distinct even when two
 * are made within the same millisecond, where the time part would be equal.
 */
let counter = 0;
/**
 * The result is lower-case as long as the name is. Tests that sign in with toUpperCase() and
 * compare the returned address with the original depend on that.
 */
const freshEmail = (name = 'user') => `${name}.${Date.now().toString(36)}.${++counter}@example.com`;

interface Session {
  token: string;
  user: { uid: string; email: string | null; displayName: string | null; photoUrl: string | null };
}

/**
 * Asserts success here so that a broken setup fails at its cause rather than in a later
 * expectation. An undefined displayName is dropped by JSON.stringify, so the server receives no
 * such field. The returned session is already signed in and can be used at once.
 */
async function signUp(
  server: TestServer,
  email = freshEmail(),
  password = 'password-1',
  displayName?: string,
) {
  const answer = await call(server, authRoutes.signUp, { body: { email, password, displayName } });
  expect(answer.status).toBe(200);
  return answer.body as Session;
}

/**
 * Hands back the raw answer without asserting success, because many callers expect a 401, 403 or
 * 429.
 */
async function signIn(server: TestServer, email: string, password: string): Promise<Answer> {
  return call(server, authRoutes.signIn, { body: { email, password } });
}

/**
 * A sign-in sent from another loopback address (any of 127.0.0.0/8), so the server sees another client;
 * gives the status and the error code, or "signed in".
 */
function signInFrom(server: TestServer, client: string, email: string, password: string): Promise<string> {
  const body = JSON.stringify({ email, password });
  return new Promise((resolve, reject) => {
    // Uses node:http because localAddress binds the outgoing socket to a chosen source address, an
    // option that the standard fetch call does not offer.
    const request = http.request(
      `${server.url}${authRoutes.signIn}`,
      { method: 'POST', localAddress: client, headers: { 'content-type': 'application/json' } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // The chunks are joined before decoding, so a multi-byte character split across two
          // chunks is still read correctly.
          const answer = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { error?: { code: string } };
          resolve(
            answer.error ? `${response.statusCode} ${answer.error.code}` : `${response.statusCode} signed in`,
          );
        });
      },
    );
    // A failed connection has to reject the promise. Without this listener Node would throw the
    // error event as an uncaught exception and the promise would stay pending.
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * The reply can arrive before the mail has been written. Callers that look at the outbox must
 * first await server.identity.idle(), as latestResetLink does.
 */
async function requestReset(server: TestServer, email: string): Promise<Answer> {
  return call(server, authRoutes.passwordReset, { body: { email } });
}

/**
 * A directory that does not exist counts as an empty outbox, so tests can take a count before the
 * first mail. The sort is by file name, and latestResetLink takes the last name as the newest
 * mail, so names have to sort in the order of sending.
 */
function outboxFiles(server: TestServer): string[] {
  const dir = path.join(server.settings.dataDir, 'outbox');
  return fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((name) => name.endsWith('.eml'))
        .sort()
    : [];
}

/** The reset link of the newest mail in the outbox, pointed at the running server's port. */
async function latestResetLink(server: TestServer): Promise<URL> {
  // Mail is handled in the background after the reply. Reading the directory without this wait
  // could miss the new file or pick up an older mail.
  await server.identity.idle();
  const files = outboxFiles(server);
  expect(files.length).toBeGreaterThan(0);
  const raw = fs.readFileSync(path.join(server.settings.dataDir, 'outbox', files.at(-1)!), 'utf8');
  const link = resetLinkOf(raw);
  // Checks the link as the recipient sees it, before its origin is replaced: it must be built on
  // publicUrl and have token as its first query parameter.
  expect(link.href.startsWith(`${server.settings.publicUrl}${authRoutes.resetPage}?token=`)).toBe(true);
  return new URL(`${link.pathname}${link.search}`, server.url);
}

/**
 * What a browser holds after loading the page. The csrf field and the cookie come from the same
 * response and must be sent back as a pair. The cookie is kept as a bare name=value, ready for a
 * Cookie header.
 */
interface ResetForm {
  token: string;
  csrf: string;
  cookie: string;
  html: string;
}

/**
 * The form is null as soon as the token field, the csrf field or the cookie is absent. That is how
 * the tests recognise a page that offers no way to set a password. Opening the page does not use
 * up the link.
 */
async function openResetPage(
  link: URL,
): Promise<{ status: number; html: string; headers: Headers; form: ResetForm | null }> {
  // Redirects are not followed, so the status and headers are those of this very route and not of
  // some page it might lead to.
  const response = await fetch(link, { redirect: 'manual' });
  const html = await response.text();
  // These patterns need name directly followed by value in the markup, and they return the raw
  // attribute text without decoding HTML entities. A change of attribute order in the page would
  // make form null.
  const csrf = /name="csrf" value="([^"]+)"/.exec(html)?.[1];
  const token = /name="token" value="([^"]+)"/.exec(html)?.[1];
  // getSetCookie() returns one entry per Set-Cookie line, while headers.get() would join several
  // cookies into one string that is hard to split again.
  const cookie = response.headers.getSetCookie().find((line) => line.startsWith('brenvale_reset_csrf='));
  // Cuts off the attributes: "brenvale_reset_csrf=abc; Path=/v1/auth; HttpOnly" becomes
  // "brenvale_reset_csrf=abc", the form a request's Cookie header takes.
  const form = csrf && token && cookie ? { csrf, token, cookie: cookie.split(';')[0]!, html } : null;
  return { status: response.status, html, headers: response.headers, form };
}

/**
 * Fields and headers are passed separately so that a test can combine a good form with a missing
 * or wrong cookie or origin. Node's fetch has no cookie jar, so nothing is added behind the
 * caller's back.
 */
async function postResetForm(
  server: TestServer,
  fields: Record<string, string>,
  headers: Record<string, string>,
): Promise<{ status: number; html: string; headers: Headers }> {
  const response = await fetch(`${server.url}${authRoutes.resetPage}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, html: await response.text(), headers: response.headers };
}

/**
 * Runs the steps in the order they depend on each other: request the mail, wait for it, read its
 * link, open the page. The returned form is unused and can be submitted several times until one
 * submission succeeds.
 */
async function resetFormFor(server: TestServer, email: string): Promise<ResetForm> {
  expect((await requestReset(server, email)).status).toBe(200);
  const page = await openResetPage(await latestResetLink(server));
  expect(page.form).not.toBeNull();
  return page.form!;
}

/**
 * Sends what an honest browser would: the cookie belonging to the form and the server's own
 * origin. Pass the fourth argument to make the two password fields differ, otherwise they are
 * equal.
 */
function submit(server: TestServer, form: ResetForm, password: string, confirm = password) {
  return postResetForm(
    server,
    { token: form.token, csrf: form.csrf, password, confirm },
    { cookie: form.cookie, origin: server.url },
  );
}

describe.each(engineNames)('on %s', (engine) => {
  // Decided while tests are being collected. For a skipped engine the else branch does not run, so
  // no hooks are registered and no server is started, yet the report still shows a skipped test.
  if (skipped(engine)) it.skip('needs PostgreSQL');
  else {
    describe('identity over HTTP', () => {
      // One server serves all tests of this block, so accounts, outbox files and failed sign-ins
      // pile up. Tests stay apart by using fresh addresses and by comparing outbox counts instead
      // of expecting fixed ones.
      let server: TestServer;
      beforeAll(async () => {
        server = await startOn(engine);
      });
      afterAll(() => server.dispose());

      describe('accounts and sessions', () => {
        it('signs up with a display name, answers the session, signs in and signs out', async () => {
          const email = freshEmail('asha');
          const created = await signUp(server, email, 'password-1', 'Asha');
          // 43 characters is the length of 32 bytes in unpadded base64url, since 256 / 6 rounds up
          // to 43.
          expect(created.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
          // The uid is generated by the server, so it is copied from the answer. The comparison
          // still proves that the user object carries no further fields with defined values.
          expect(created.user).toEqual({ uid: created.user.uid, email, displayName: 'Asha', photoUrl: null });

          const session = await call(server, authRoutes.session, { token: created.token });
          expect(session.status).toBe(200);
          expect(session.body).toEqual({ user: created.user });
          expect(session.headers.get('cache-control')).toBe('no-store');

          // Addresses match regardless of case. The sign-in uses the upper-case spelling, yet the
          // returned user must equal the one from sign-up, with the address as first given.
          const signedIn = await signIn(server, email.toUpperCase(), 'password-1');
          expect(signedIn.status).toBe(200);
          const second = signedIn.body as Session;
          expect(second.user).toEqual(created.user);
          // Every sign-in here opens a session of its own. The sign-out below relies on it: ending
          // the first token must leave the second working.
          expect(second.token).not.toBe(created.token);

          expect(
            await call(server, authRoutes.signOut, { token: created.token, method: 'POST' }),
          ).toMatchObject({
            status: 200,
            body: {},
          });
          const ended = await call(server, authRoutes.session, { token: created.token });
          expect(ended.status).toBe(401);
          expect(errorOf(ended).code).toBe('user-token-expired');
          // The other session of the same account goes on.
          expect((await call(server, authRoutes.session, { token: second.token })).status).toBe(200);
        });

        it('signs up without a display name and updates it later', async () => {
          const { token, user } = await signUp(server);
          expect(user.displayName).toBeNull();
          const updated = await call(server, authRoutes.profile, {
            token,
            body: { displayName: 'Ravi Kumar' },
          });
          expect(updated.status).toBe(200);
          // Spreading the earlier user shows that the update changed the display name and left
          // uid, address and photo as they were.
          expect(updated.body).toEqual({ user: { ...user, displayName: 'Ravi Kumar' } });
          // Reads the profile back in a second request, because the update's own answer could
          // merely echo the input without having stored it.
          expect(await call(server, authRoutes.session, { token })).toMatchObject({
            body: { user: { displayName: 'Ravi Kumar' } },
          });
        });

        it('takes the session token only from the Authorization header', async () => {
          const { token } = await signUp(server);
          expect((await call(server, `${authRoutes.session}?token=${token}`)).status).toBe(401);
          // A bare token without a scheme is refused too. The header is given by hand because the
          // token option would add "Bearer " in front.
          expect((await call(server, authRoutes.session, { headers: { authorization: token } })).status).toBe(
            401,
          );
          // The scheme name is matched without regard to case, as HTTP defines it, so "bearer"
          // works like "Bearer".
          expect(
            (await call(server, authRoutes.session, { headers: { authorization: `bearer ${token}` } }))
              .status,
          ).toBe(200);
        });

        it('answers every failure as { error: { code, message } } with the identity codes', async () => {
          const taken = freshEmail('taken');
          const { token } = await signUp(server, taken, 'password-1');
          const disabled = freshEmail('disabled');
          const disabledAccount = await signUp(server, disabled, 'password-1');
          // Disabled after the sign-up, so a session issued earlier exists. The table can then
          // check both sides: a new sign-in gets 403 user-disabled, while the old token gets 401
          // user-token-expired.
          await server.identityStore.setDisabled(disabledAccount.user.uid, true);

          const cases: [string, () => Promise<Answer>, number, string][] = [
            [
              'sign-up, malformed address',
              () => call(server, authRoutes.signUp, { body: { email: 'asha@', password: 'password-1' } }),
              400,
              'invalid-email',
            ],
            [
              'sign-up, address with spaces',
              () =>
                call(server, authRoutes.signUp, {
                  body: { email: ' a@example.com', password: 'password-1' },
                }),
              400,
              'invalid-email',
            ],
            [
              'sign-up, 7-character password',
              () => call(server, authRoutes.signUp, { body: { email: freshEmail(), password: '1234567' } }),
              400,
              'weak-password',
            ],
            [
              'sign-up, eight spaces',
              () =>
                call(server, authRoutes.signUp, { body: { email: freshEmail(), password: ' '.repeat(8) } }),
              400,
              'weak-password',
            ],
            [
              'sign-up, unpaired surrogates',
              () =>
                call(server, authRoutes.signUp, {
                  body: { email: freshEmail(), password: '\ud800'.repeat(8) },
                }),
              400,
              'weak-password',
            ],
            [
              'sign-up, address taken (other case)',
              () =>
                call(server, authRoutes.signUp, {
                  body: { email: taken.toUpperCase(), password: 'password-2' },
                }),
              409,
              'email-already-in-use',
            ],
            [
              'sign-up, no password',
              () => call(server, authRoutes.signUp, { body: { email: freshEmail() } }),
              400,
              'invalid-argument',
            ],
            [
              'sign-up, unreadable JSON',
              () => call(server, authRoutes.signUp, { body: '{"email":' }),
              400,
              'invalid-argument',
            ],
            [
              'sign-up, form body',
              () =>
                call(server, authRoutes.signUp, {
                  body: 'email=a%40b.co&password=password-1',
                  headers: { 'content-type': 'application/x-www-form-urlencoded' },
                }),
              415,
              'invalid-argument',
            ],
            [
              'sign-in, unknown address',
              () => signIn(server, freshEmail('nobody'), 'password-1'),
              401,
              'invalid-credential',
            ],
            ['sign-in, wrong password', () => signIn(server, taken, 'password-2'), 401, 'invalid-credential'],
            [
              'sign-in, malformed address',
              () => signIn(server, 'nobody', 'password-1'),
              400,
              'invalid-email',
            ],
            ['sign-in, disabled account', () => signIn(server, disabled, 'password-1'), 403, 'user-disabled'],
            [
              'Google sign-in, not configured',
              () => call(server, authRoutes.google, { body: { idToken: 'x.y.z' } }),
              403,
              'operation-not-allowed',
            ],
            ['session, no token', () => call(server, authRoutes.session), 401, 'user-token-expired'],
            [
              'session, unknown token',
              () => call(server, authRoutes.session, { token: 'A'.repeat(43) }),
              401,
              'user-token-expired',
            ],
            [
              'session, disabled account',
              () => call(server, authRoutes.session, { token: disabledAccount.token }),
              401,
              'user-token-expired',
            ],
            [
              'profile, no token',
              () => call(server, authRoutes.profile, { body: { displayName: 'X' } }),
              401,
              'user-token-expired',
            ],
            [
              'profile, name not text',
              () => call(server, authRoutes.profile, { token, body: { displayName: 7 } }),
              400,
              'invalid-argument',
            ],
            [
              'sign-out, no token',
              () => call(server, authRoutes.signOut, { method: 'POST' }),
              401,
              'user-token-expired',
            ],
            [
              'reset mail, malformed address',
              () => requestReset(server, 'not-an-address'),
              400,
              'invalid-email',
            ],
            [
              'delete, no token',
              () => call(server, authRoutes.deleteAccount, { method: 'POST' }),
              401,
              'user-token-expired',
            ],
          ];
          for (const [name, run, status, code] of cases) {
            const answer = await run();
            // The label is part of both objects, so a failure's diff names the row. The optional
            // access lets an answer without an error show up as a mismatch too, instead of a
            // TypeError that names no row.
            expect({ name, status: answer.status, code: errorOf(answer)?.code }).toEqual({
              name,
              status,
              code,
            });
            // Just the presence of a message is checked. Clients are meant to act on the code, and
            // the wording can change without touching this table.
            expect(typeof errorOf(answer).message).toBe('string');
            expect(errorOf(answer).message.length).toBeGreaterThan(0);
          }
        });

        it('says the same for an unknown address as for a wrong password', async () => {
          const email = freshEmail();
          await signUp(server, email, 'password-1');
          const unknown = await signIn(server, freshEmail(), 'password-1');
          const wrong = await signIn(server, email, 'password-2');
          expect(unknown.status).toBe(wrong.status);
          // The whole body is compared, message included. Any difference would let a caller find
          // out which addresses have an account.
          expect(unknown.body).toEqual(wrong.body);
        });

        it('puts the auth routes under a per-client request limit', async () => {
          const answer = await call(server, authRoutes.session);
          // Read from an answer that is itself a 401, so requests without a session are counted as
          // well. Header values are strings, hence '300'.
          expect(answer.headers.get('x-ratelimit-limit')).toBe('300');
        });
      });

      describe('password reset', () => {
        // Lets mail work started by one test finish before the next begins. A late mail could
        // otherwise change the next test's count or be taken for its newest mail.
        afterEach(() => server.identity.idle());

        it('answers a reset request the same way whether or not the address has an account', async () => {
          const email = freshEmail();
          await signUp(server, email);
          const before = outboxFiles(server).length;
          const unknown = await requestReset(server, freshEmail('nobody'));
          // Without this wait an unchanged count would prove little, as a mail might still be on
          // its way.
          await server.identity.idle();
          expect(outboxFiles(server)).toHaveLength(before);
          const known = await requestReset(server, email);
          await server.identity.idle();
          // Exactly one more than before, which shows that the request for the unknown address
          // added nothing and the known one sent a single mail.
          expect(outboxFiles(server)).toHaveLength(before + 1);
          expect(unknown.status).toBe(200);
          expect([known.status, known.body]).toEqual([unknown.status, unknown.body]);
          expect(known.body).toEqual({});
        });

        it('runs end to end through the outbox mail and the reset page, and ends the old sessions', async () => {
          const email = freshEmail('reset');
          const original = await signUp(server, email, 'old-password');
          expect((await requestReset(server, email)).status).toBe(200);

          const link = await latestResetLink(server);
          const page = await openResetPage(link);
          expect(page.status).toBe(200);
          expect(page.headers.get('content-type')).toMatch(/^text\/html/);
          // The page's address carries the reset token in its query. no-store keeps the page out
          // of caches, and no-referrer keeps that address out of the Referer header of later
          // requests.
          expect(page.headers.get('cache-control')).toBe('no-store');
          expect(page.headers.get('referrer-policy')).toBe('no-referrer');
          expect(page.html).toContain('<meta name="viewport"');
          expect(page.html).toContain('#5C6BC0');
          // The page must be self-contained: no scripts, stylesheets, images or CSS url()
          // references, so opening it makes the browser load nothing else.
          expect(page.html).not.toMatch(/<script|<link|src=|url\(/i);
          expect(page.html).toContain(email);
          const form = page.form!;
          expect(form).not.toBeNull();
          // Read again from the headers because form.cookie has already lost the attributes
          // checked here.
          const cookieLine = page.headers
            .getSetCookie()
            .find((line) => line.startsWith('brenvale_reset_csrf='))!;
          expect(cookieLine).toMatch(/; Path=\/v1\/auth/);
          expect(cookieLine).toMatch(/; HttpOnly/);
          // SameSite=Strict stops browsers from attaching the cookie to requests that start on
          // another site, and HttpOnly hides it from page scripts. The CSRF check leans on the
          // cookie being sent from the page's own form.
          expect(cookieLine).toMatch(/; SameSite=Strict/);

          const done = await submit(server, form, 'new-password');
          expect(done.status).toBe(200);
          expect(done.html).toContain(
            'Your password has been changed. You can now sign in with your new password.',
          );
          expect(done.headers.get('cache-control')).toBe('no-store');
          expect(done.headers.get('referrer-policy')).toBe('no-referrer');

          // A changed password must end sessions opened with the old one. This token comes from
          // the sign-up, before the reset was requested.
          expect((await call(server, authRoutes.session, { token: original.token })).status).toBe(401);
          expect(errorOf(await signIn(server, email, 'old-password')).code).toBe('invalid-credential');
          const fresh = await signIn(server, email, 'new-password');
          expect(fresh.status).toBe(200);
          // The same uid shows that the reset changed the existing account and did not create
          // another one for the address.
          expect((fresh.body as Session).user.uid).toBe(original.user.uid);

          // The link is used up.
          const again = await openResetPage(link);
          expect(again.html).toContain('This link has expired or has already been used.');
          expect(again.html).not.toContain('<form');
          expect(again.form).toBeNull();
          // Submits the form that was read while the link was still good, with its matching cookie
          // and field. Its refusal shows that the token is checked again on submission, not just
          // when the page is opened.
          const replay = await submit(server, form, 'third-password');
          expect(replay.html).toContain('This link has expired or has already been used.');
          // The page text alone would not prove that nothing changed, so the password from the
          // repeated submission is tried as well.
          expect(errorOf(await signIn(server, email, 'third-password')).code).toBe('invalid-credential');
        });

        it('shows the expired page for an unknown, missing or malformed token', async () => {
          // Covers a token of the right shape that was not issued, no token, and one that decodes
          // to "<script>". The last must not appear unescaped in the page, which the loop checks
          // for each query.
          for (const query of ['?token=' + 'A'.repeat(43), '', '?token=%3Cscript%3E']) {
            const page = await openResetPage(new URL(`${authRoutes.resetPage}${query}`, server.url));
            expect(page.html).toContain('This link has expired or has already been used.');
            expect(page.html).not.toContain('<form');
            expect(page.html).not.toContain('<script>');
            expect(page.headers.get('cache-control')).toBe('no-store');
          }
        });

        it('refuses a form without the matching CSRF cookie or from another origin, changing nothing', async () => {
          const email = freshEmail();
          await signUp(server, email, 'password-1');
          const form = await resetFormFor(server, email);
          // Token and csrf are valid here. Each request below then spoils one part of the cookie,
          // field and origin combination, so a refusal cannot be blamed on a bad token.
          const fields = {
            token: form.token,
            csrf: form.csrf,
            password: 'hijacked-1',
            confirm: 'hijacked-1',
          };

          const noCookie = await postResetForm(server, fields, { origin: server.url });
          const wrongCookie = await postResetForm(server, fields, {
            cookie: `brenvale_reset_csrf=${'B'.repeat(43)}`,
          });
          const wrongField = await postResetForm(
            server,
            { ...fields, csrf: 'B'.repeat(43) },
            { cookie: form.cookie },
          );
          // Cookie and csrf field match in this request, which leaves the foreign origin as the
          // reason for the refusal.
          const foreign = await postResetForm(server, fields, {
            cookie: form.cookie,
            origin: 'https://evil.example',
          });
          for (const refused of [noCookie, wrongCookie, wrongField, foreign]) {
            expect(refused.status).toBe(403);
            expect(refused.html).not.toContain('Your password has been changed');
          }
          // A 403 does not show by itself that the account was left alone. Trying both passwords
          // does: the new one must fail and the old one still work.
          expect(errorOf(await signIn(server, email, 'hijacked-1')).code).toBe('invalid-credential');
          expect((await signIn(server, email, 'password-1')).status).toBe(200);

          // The untouched link still works from its own page; a browser may send "Origin: null" there.
          const done = await postResetForm(
            server,
            { ...fields, password: 'password-2', confirm: 'password-2' },
            { cookie: form.cookie, origin: 'null' },
          );
          // The token and csrf pair is the one from the four refused attempts, so success here
          // proves that a refusal uses up neither of them.
          expect(done.html).toContain('Your password has been changed.');
        });

        it('asks again for a short, blank or mismatched password, keeping the link usable', async () => {
          const email = freshEmail();
          await signUp(server, email, 'password-1');
          const form = await resetFormFor(server, email);
          // Seven characters, one below the minimum of eight.
          const short = await submit(server, form, '1234567');
          expect(short.status).toBe(400);
          expect(short.html).toContain('Use at least 8 characters');
          expect(short.html).toContain('<form');
          // Eight spaces satisfy the length rule and are caught by the separate rule against blank
          // passwords, which has its own message.
          const blank = await submit(server, form, ' '.repeat(8));
          expect(blank.status).toBe(400);
          expect(blank.html).toContain('Use more than spaces for your new password.');
          expect(blank.html).toContain('<form');
          // Both passwords are long enough, so the mismatch between the two fields is the sole
          // reason to refuse them.
          const mismatch = await submit(server, form, 'password-2', 'password-3');
          expect(mismatch.html).toContain('The two passwords are not the same.');
          expect((await signIn(server, email, 'password-1')).status).toBe(200);
          // Submits the same form object a fourth time. Failed input must not consume the token or
          // its csrf pair, or a typing mistake would cost the user a new mail.
          expect((await submit(server, form, 'password-2')).html).toContain(
            'Your password has been changed.',
          );
        });

        it('escapes what it echoes into the page', async () => {
          const email = `o'neil&<b>.${++counter}@example.com`.replace(/[<>]/g, '');
          await signUp(server, email, 'password-1');
          const form = await resetFormFor(server, email);
          // The apostrophe becomes &#39; and the ampersand &#38;. The next check makes sure the
          // raw spelling does not appear anywhere else on the page.
          expect(form.html).toContain('o&#39;neil&#38;b');
          expect(form.html).not.toContain("o'neil&b");
        });
      });
    });

    describe('password reset with a mailer that never finishes', () => {
      let server: TestServer;
      // Filled by the request listener and read by the mailer, which is how the mailer can tell
      // whether the reply was already finished when it was called.
      const resetReplies: http.ServerResponse[] = [];
      const mailsStarted: { to: string; replyEnded: boolean }[] = [];
      // Takes the resolver out of the promise so the mailer can call it. The empty function is a
      // placeholder that is replaced at once, since a promise runs its executor synchronously.
      let firstMailStarted: () => void = () => {};
      const firstMail = new Promise<void>((resolve) => (firstMailStarted = resolve));
      beforeAll(async () => {
        const mailer: Mailer = {
          send: (mail) => {
            // Records the state at the moment the mail starts, because by the time the test looks
            // the reply would have ended either way. every() is true for an empty list, so the
            // test also checks that one reply was captured.
            mailsStarted.push({
              to: mail.to,
              replyEnded: resetReplies.every((reply) => reply.writableEnded),
            });
            firstMailStarted();
            // A promise that does not settle. If the route waited for the mail, its reply would
            // not arrive and the test would time out.
            return new Promise(() => {});
          },
        };
        server = await startOn(engine, {}, { mailer });
        // Listens on the underlying Node server to get hold of the reply object itself. The
        // comparison is with the full request URL, so it matches the route without a query string.
        server.app.server.on('request', (request: http.IncomingMessage, reply: http.ServerResponse) => {
          if (request.url === authRoutes.passwordReset) resetReplies.push(reply);
        });
      });
      afterAll(() => server.dispose());

      it('answers the request before the mail is started, and still sends it', async () => {
        const email = freshEmail();
        await signUp(server, email);
        expect(await requestReset(server, email)).toMatchObject({ status: 200, body: {} });
        // Waits for the mail to start and not for its end, which does not come with this mailer.
        await firstMail;
        expect(resetReplies).toHaveLength(1);
        expect(mailsStarted).toEqual([{ to: email, replyEnded: true }]);
      });
    });

    describe('identity over HTTP with a moving clock', () => {
      let server: TestServer;
      // Shared by the tests below and moved forward, not reset, so they build on each other's
      // time. It stands still between steps, which makes exact limits testable to the millisecond.
      let clock = Date.now();
      beforeAll(async () => {
        // Passed as a function that reads the variable on each call, so later additions to clock
        // reach the running server.
        server = await startOn(engine, {}, { now: () => clock });
      });
      afterAll(() => server.dispose());

      it('refuses deletion six minutes after the sign-in with requires-recent-login, and the account still works', async () => {
        const email = freshEmail('late');
        const { token, user } = await signUp(server, email, 'password-1');
        // Written straight to the engine so that there is a document whose survival can be checked
        // after the refused deletion.
        await server.engine.commit(
          [{ op: 'set', path: `users/${user.uid}`, data: { name: 'Late' }, merge: false }],
          () => {},
        );
        clock += 6 * MINUTE;
        const refused = await call(server, authRoutes.deleteAccount, { token, method: 'POST' });
        expect(refused.status).toBe(401);
        // The status is the same 401 as for an ended session, so the code is what tells a client
        // to ask for a new sign-in and keep the session.
        expect(errorOf(refused).code).toBe('requires-recent-login');
        expect(await server.engine.getDocument(`users/${user.uid}`)).not.toBeNull();
        // The very token that was too old for deletion still opens the session route, so the
        // refusal did not end it.
        expect((await call(server, authRoutes.session, { token })).body).toEqual({ user });
        expect((await signIn(server, email, 'password-1')).status).toBe(200);
      });

      it('deletes an account with a recent sign-in: its data and account go, its sessions end', async () => {
        const email = freshEmail('gone');
        const first = await signUp(server, email, 'password-1');
        clock += 6 * MINUTE;
        // The account now has two sessions, one six minutes old and one of age zero on the test
        // clock. Deletion uses the newer one, and both must be gone afterwards.
        const recent = (await signIn(server, email, 'password-1')).body as Session;
        const uid = recent.user.uid;
        const other = await signUp(server);
        // Includes documents nested below the user's own, since deleting the top document alone
        // would leave them behind. kept belongs to a second account and shows that the deletion
        // stops at the right user.
        const paths = [`users/${uid}`, `users/${uid}/budgets/2025-01`, `users/${uid}/notifications/n1`];
        const kept = `users/${other.user.uid}`;
        await server.engine.commit(
          [...paths, kept].map((path) => ({ op: 'set' as const, path, data: { name: 'x' }, merge: false })),
          () => {},
        );

        const deleted = await call(server, authRoutes.deleteAccount, { token: recent.token, method: 'POST' });
        expect(deleted).toMatchObject({ status: 200, body: {} });
        expect(await server.identityStore.accountByUid(uid)).toBeNull();
        for (const path of paths) expect(await server.engine.getDocument(path)).toBeNull();
        expect(await server.engine.getDocument(kept)).not.toBeNull();
        for (const token of [first.token, recent.token]) {
          expect((await call(server, authRoutes.session, { token })).status).toBe(401);
        }
        // A deleted address answers like one that never had an account.
        expect(errorOf(await signIn(server, email, 'password-1')).code).toBe('invalid-credential');
      });

      it('expires sessions after 30 days', async () => {
        const { token } = await signUp(server);
        // 30 * 24 * 60 * 60_000 is 2_592_000_000 ms. One millisecond before that the session is
        // valid, and at exactly that age it has ended. The request made just before the limit also
        // shows that using a session does not extend it.
        clock += 30 * 24 * 60 * MINUTE - 1;
        expect((await call(server, authRoutes.session, { token })).status).toBe(200);
        clock += 1;
        expect(errorOf(await call(server, authRoutes.session, { token })).code).toBe('user-token-expired');
      });

      it('expires reset links after one hour', async () => {
        const email = freshEmail();
        await signUp(server, email);
        await requestReset(server, email);
        const link = await latestResetLink(server);
        clock += 59 * MINUTE;
        // Opening the page at 59 minutes works and leaves the link unused, so the refusal at
        // exactly 60 minutes is due to its age.
        expect((await openResetPage(link)).form).not.toBeNull();
        clock += MINUTE;
        const page = await openResetPage(link);
        expect(page.form).toBeNull();
        expect(page.html).toContain('This link has expired or has already been used.');
      });

      it('throttles failed sign-ins per address with too-many-requests until the window passes', async () => {
        const email = freshEmail('throttled');
        await signUp(server, email, 'password-1');
        // Five wrong passwords are each checked and answered normally. The limit takes effect with
        // the sixth attempt.
        for (let i = 0; i < 5; i++)
          expect(errorOf(await signIn(server, email, `wrong-${i}-pass`)).code).toBe('invalid-credential');
        // Uses the right password on purpose: once the limit is reached, even a correct sign-in is
        // refused, so the answer says nothing about the password.
        const blocked = await signIn(server, email, 'password-1');
        expect(blocked.status).toBe(429);
        expect(errorOf(blocked).code).toBe('too-many-requests');
        // Other addresses from the same client are not blocked yet.
        const other = freshEmail();
        await signUp(server, other, 'password-1');
        expect((await signIn(server, other, 'password-1')).status).toBe(200);
        // The clock did not move during the failures, so they all leave the window together after
        // these 15 minutes.
        clock += 15 * MINUTE;
        expect((await signIn(server, email, 'password-1')).status).toBe(200);
      });

      it('throttles failed sign-ins per client across addresses', async () => {
        clock += 60 * MINUTE; // a fresh window for this client
        // Each attempt uses a new address, so no single address collects more than one failure.
        // What the 25 failures have in common is the client.
        for (let i = 0; i < 25; i++) {
          expect(errorOf(await signIn(server, freshEmail('spray'), 'password-1')).code).toBe(
            'invalid-credential',
          );
        }
        const email = freshEmail();
        await signUp(server, email, 'password-1');
        // This address has no failures of its own and the password is right, so the refusal comes
        // from the client's count. Sign-up just before it still went through.
        expect(errorOf(await signIn(server, email, 'password-1')).code).toBe('too-many-requests');
        clock += 15 * MINUTE;
        expect((await signIn(server, email, 'password-1')).status).toBe(200);
      });

      it('checks at most five of 40 simultaneous sign-ins for one address from one client', async () => {
        clock += 60 * MINUTE; // a fresh window for this client
        const email = freshEmail('burst');
        await signUp(server, email, 'password-1');
        // The 39 wrong passwords take indexes 0 to 38 and the right one index 39, which the checks
        // below rely on.
        const passwords = [...Array.from({ length: 39 }, (_, i) => `wrong-${i}-pass`), 'password-1'];
        // All requests are started before any answer is awaited. A limit that counted failures
        // only after checking the password would let far more than five through here. Promise.all
        // keeps the order of the input, so each answer can be matched to its password.
        const answers = await Promise.all(passwords.map((password) => signIn(server, email, password)));
        const outcomes = answers.map((answer) =>
          answer.status === 200 ? 'signed in' : errorOf(answer).code,
        );
        const checkedGuesses = outcomes.slice(0, 39).filter((outcome) => outcome === 'invalid-credential');
        expect(checkedGuesses.length).toBeLessThanOrEqual(5);
        // With at most 5 of the 39 wrong guesses checked, at least 39 - 5 = 34 must be refused.
        // This also catches guesses that ended in some other error and so escaped the filter
        // above.
        expect(outcomes.filter((outcome) => outcome === 'too-many-requests').length).toBeGreaterThanOrEqual(
          34,
        );
        // The right password is accepted only if it was among the first five to start.
        expect(['signed in', 'too-many-requests']).toContain(outcomes[39]);
      });

      it("does not lock the owner's device out for a stranger's failures, up to 50 across all clients", async () => {
        clock += 60 * MINUTE;
        const email = freshEmail('victim');
        await signUp(server, email, 'password-1');
        const strangerFailures = await Promise.all(
          Array.from({ length: 5 }, (_, i) => signInFrom(server, '127.0.0.2', email, `wrong-${i}-pass`)),
        );
        expect(strangerFailures).toEqual(Array<string>(5).fill('401 invalid-credential'));
        // The stranger has used up its five failures for this address, so it is refused even with
        // the right password. The next line makes the same attempt from another client, which
        // shows that this limit belongs to the pair of address and client.
        expect(await signInFrom(server, '127.0.0.2', email, 'password-1')).toBe('429 too-many-requests');
        expect(await signInFrom(server, '127.0.0.1', email, 'password-1')).toBe('200 signed in');

        // Nine more strangers bring the address to 50 failures: now every client is refused.
        const spread = await Promise.all(
          Array.from({ length: 45 }, (_, i) =>
            signInFrom(server, `127.0.0.${10 + (i % 9)}`, email, `wrong-${i}-pass`),
          ),
        );
        expect(spread).toEqual(Array<string>(45).fill('401 invalid-credential'));
        expect(await signInFrom(server, '127.0.0.1', email, 'password-1')).toBe('429 too-many-requests');
        clock += 15 * MINUTE;
        expect(await signInFrom(server, '127.0.0.1', email, 'password-1')).toBe('200 signed in');
      });
    });

    describe('Google sign-in over HTTP', () => {
      let google: FakeGoogle;
      let server: TestServer;
      beforeAll(async () => {
        // Has to run before the server starts, because the server is configured with the client id
        // and key address that the fake provides.
        google = await startFakeGoogle();
        server = await startOn(engine, { googleClientId: google.clientId, googleJwksUrl: google.jwksUrl });
      });
      afterAll(async () => {
        await server.dispose();
        await google.close();
      });

      // Reads server when called and not when defined, which matters because beforeAll assigns it
      // later.
      const googleSignIn = (idToken: string) => call(server, authRoutes.google, { body: { idToken } });

      it('creates the account from a verified token and finds it again', async () => {
        const first = await googleSignIn(
          await google.idToken({ sub: 'g-1', email: 'meera@example.com', name: 'Meera' }),
        );
        expect(first.status).toBe(200);
        const session = first.body as Session;
        // The token was requested without a picture, so the photo address expected here comes from
        // the fake's default claims.
        expect(session.user).toEqual({
          uid: session.user.uid,
          email: 'meera@example.com',
          displayName: 'Meera',
          photoUrl: 'https://lh3.googleusercontent.com/a/asha',
        });
        expect((await call(server, authRoutes.session, { token: session.token })).body).toEqual({
          user: session.user,
        });
        const again = await googleSignIn(await google.idToken({ sub: 'g-1', email: 'meera@example.com' }));
        // The second token has the same sub and address as the first but is a different sign-in.
        // Getting the same uid shows that the account was found and not created again.
        expect((again.body as Session).user.uid).toBe(session.user.uid);
      });

      it('links an existing e-mail account', async () => {
        const email = freshEmail('linked');
        const existing = await signUp(server, email, 'password-1', 'Kiran');
        // The sub is new, but the address belongs to an account made with a password. The sign-in
        // must join that account and keep its name, so "Kiran" stays and the token's "Kiran G" is
        // not taken over.
        const linked = await googleSignIn(await google.idToken({ sub: 'g-2', email, name: 'Kiran G' }));
        expect((linked.body as Session).user).toMatchObject({ uid: existing.user.uid, displayName: 'Kiran' });
      });

      it('refuses tokens with a wrong audience, wrong issuer, past expiry, bad signature or unverified address', async () => {
        // Token times are in whole seconds, not milliseconds. The expired token below was issued
        // two hours ago (7200 s) and ran out one hour ago (3600 s). This server runs on the real
        // clock, so Date.now() is the right base.
        const now = Math.floor(Date.now() / 1000);
        // Each token departs from the fake's defaults in the one respect its label names, so a
        // check that stopped working would show up as a single failing row.
        const tokens: [string, string][] = [
          ['wrong audience', await google.idToken({ aud: 'other-app.apps.googleusercontent.com' })],
          ['wrong issuer', await google.idToken({ iss: 'https://accounts.example.com' })],
          ['expired', await google.idToken({ iat: now - 7200, exp: now - 3600 })],
          ['bad signature', await google.idToken({}, { signWithStrangerKey: true })],
          ['unverified address', await google.idToken({ email_verified: false })],
          ['no address', await google.idToken({ email: undefined })],
        ];
        for (const [name, idToken] of tokens) {
          const answer = await googleSignIn(idToken);
          // One status and code for all these reasons: the client is told that the credential was
          // refused, not which check it failed. The label is included so that a mismatch names the
          // token.
          expect({ name, status: answer.status, code: errorOf(answer).code }).toEqual({
            name,
            status: 401,
            code: 'invalid-credential',
          });
        }
        expect(errorOf(await call(server, authRoutes.google, { body: { idToken: '' } })).code).toBe(
          'invalid-argument',
        );
      });
    });
  }
});
