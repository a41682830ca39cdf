/*
 * Serves the account requests as JSON and the password reset page as HTML. A JSON handler reads
 * the bearer token or checks the body against a schema, calls the identity service and returns its
 * answer; it fails by throwing. One error handler turns whatever was thrown into a status, code
 * and message, then picks JSON or a page by route. The reset page sits in a nested context with
 * its own form parser. Its GET puts one random value in both a cookie and the form, and its POST
 * needs the two to match, so a form must be shown before it can be sent.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { z } from 'zod';
import {
  AuthError,
  authRoutes,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  type AuthErrorCode,
  type AuthErrorReply,
  type SessionReply,
  type UserReply,
} from '@brenvale/protocol';
import {
  googleSignInRequestSchema,
  passwordResetRequestSchema,
  signInRequestSchema,
  signUpRequestSchema,
  updateProfileRequestSchema,
} from '@brenvale/protocol/schemas';
import type { Settings } from '../settings.ts';
import type { IdentityService } from '../identity/identity-service.ts';
import { SESSION_EXPIRED_CODE, SessionExpiredError } from '../identity/session-error.ts';
import { newToken, sameSecret } from '../identity/tokens.ts';
import { isOutOfSpace } from '../store/out-of-space.ts';
import { isConnectionLoss } from '../pg/connection-loss.ts';
import { bearerToken } from './bearer.ts';
import { passwordLength, weakPasswordReason, type WeakPasswordReason } from '../identity/validation.ts';
import { renderResetPage, resetPageCsp, type ResetView } from './reset-page.ts';

export interface AuthRouteOptions {
  /** Requests per client address per window on /v1/auth (default 300 a minute: far above any real use). */
  rateLimitMax?: number;
  /**
   * Length of that window in milliseconds; 60,000 unless given. Sign-up does not follow it, having
   * its own window of an hour.
   */
  rateLimitWindowMs?: number;
  /** Where requests are counted: in this process unless given, as for the single SQLite server. */
  rateLimitStore?: FastifyRateLimitStoreCtor;
}

/**
 * The Record type demands an entry for each code, so a code added to the protocol without a status
 * fails the type check.
 */
const STATUS: Record<AuthErrorCode | typeof SESSION_EXPIRED_CODE, number> = {
  'invalid-argument': 400,
  'invalid-email': 400,
  'weak-password': 400,
  'invalid-credential': 401,
  'wrong-password': 401,
  'requires-recent-login': 401,
  'user-token-expired': 401,
  'user-disabled': 403,
  'operation-not-allowed': 403,
  'user-not-found': 404,
  'email-already-in-use': 409,
  'too-many-requests': 429,
  'network-request-failed': 502,
  'resource-exhausted': 507,
  internal: 500,
};

interface Described {
  status: number;
  code: string;
  message: string;
}

/**
 * Maps any thrown value to what the client may be told. The order counts: the app's own errors go
 * first, and 429 is tested before the general 4xx range, which would otherwise report it as an
 * invalid argument. Values that match nothing get a fixed text, so internal messages reach the log
 * but not the client.
 */
function describe(error: unknown): Described {
  if (error instanceof AuthError)
    return { status: STATUS[error.code], code: error.code, message: error.message };
  if (error instanceof SessionExpiredError) return { status: 401, code: error.code, message: error.message };
  // Only the first issue is reported, by its place and not its value: a path of ["email"] gives
  // "The request is not valid (email).", and an issue with no path leaves the brackets out.
  if (error instanceof z.ZodError) {
    const issue = error.issues[0];
    const where = issue && issue.path.length > 0 ? ` (${issue.path.join('.')})` : '';
    return { status: 400, code: 'invalid-argument', message: `The request is not valid${where}.` };
  }
  // Anything can be thrown, null included, hence the optional access; a value without the property
  // falls through to the later tests.
  const statusCode = (error as { statusCode?: unknown } | null)?.statusCode;
  if (statusCode === 429) {
    return {
      status: 429,
      code: 'too-many-requests',
      message: 'Too many requests. Please wait a moment and try again.',
    };
  }
  if (isOutOfSpace(error)) {
    return {
      status: 507,
      code: 'resource-exhausted',
      message: 'The server is out of space. Please try again later.',
    };
  }
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    // Fastify's own refusals: unreadable JSON, unsupported content type, body too large.
    return { status: statusCode, code: 'invalid-argument', message: 'The request is not valid.' };
  }
  // Shares its code with the 502 entry in STATUS but answers 503, so a client that tells the two
  // apart must look at the status.
  if (isConnectionLoss(error)) {
    // The database restarted or dropped the connection; the same request will work again soon.
    return {
      status: 503,
      code: 'network-request-failed',
      message: 'The server cannot reach its database just now. Please try again in a moment.',
    };
  }
  return { status: 500, code: 'internal', message: 'Something went wrong on the server. Please try again.' };
}

function sendError(reply: FastifyReply, described: Described): FastifyReply {
  const body: AuthErrorReply = { error: { code: described.code, message: described.message } };
  return reply.status(described.status).header('cache-control', 'no-store').send(body);
}

// ---- the reset page ---------------------------------------------------------------------------------

const CSRF_COOKIE = 'brenvale_reset_csrf';
/**
 * Bytes accepted for a posted form: 16,384. A larger body is refused while it is read, before the
 * handler runs.
 */
const FORM_BODY_LIMIT = 16 * 1024;

/**
 * The password bounds are deliberately loose. The exact maximum is tested later with
 * passwordLength, so a password slightly too long brings the form back with an explanation, while
 * one beyond four times the maximum gets the plain refusal.
 */
const resetFormSchema = z.object({
  token: z.string().max(200),
  csrf: z.string().max(200),
  password: z.string().max(MAX_PASSWORD_LENGTH * 4),
  confirm: z.string().max(MAX_PASSWORD_LENGTH * 4),
});

const WEAK_PASSWORD_TEXT: Record<WeakPasswordReason, string> = {
  'too-short': `Use at least ${MIN_PASSWORD_LENGTH} characters for your new password.`,
  blank: 'Use more than spaces for your new password.',
  malformed: 'Your new password contains a character that cannot be used.',
};

/**
 * Returns the first cookie of that name, or null. Each part is cut at its first equals sign, so a
 * value may contain more of them: "a=b=c" yields "b=c" for a. Parts without a name are skipped.
 */
function cookieValue(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

/**
 * Every page gets a fresh nonce, given to both the policy header and the renderer; the two must be
 * the same value, or the browser would block what the page marks with it.
 */
function sendPage(reply: FastifyReply, status: number, view: ResetView): FastifyReply {
  const nonce = newToken();
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('pragma', 'no-cache')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header('content-security-policy', resetPageCsp(nonce))
    .send(renderResetPage(view, nonce));
}

/**
 * Compares the registered route pattern, not the requested address, so a query string such as the
 * one carrying the token makes no difference.
 */
function isResetPage(request: FastifyRequest): boolean {
  return request.routeOptions.url === authRoutes.resetPage;
}

/**
 * Origins from which the reset form may be sent: the public address and the address the request was sent to.
 * "null" counts as no origin: a browser sends `Origin: null` for a form of a page with `Referrer-Policy:
 * no-referrer`, which is this page's own policy; the double-submitted CSRF value still has to match.
 */
function originAllowed(request: FastifyRequest, settings: Settings): boolean {
  const origin = request.headers.origin;
  if (origin === undefined || origin === 'null') return true;
  // Taking the origin drops any path and a default port, so a public address ending in ":443/app"
  // under https still equals what a browser sends.
  const allowed = new Set<string>([new URL(settings.publicUrl).origin]);
  const host = request.headers.host;
  if (host) {
    try {
      allowed.add(new URL(`${request.protocol}://${host}`).origin);
    } catch {
      // an unreadable Host header adds nothing
    }
  }
  // An exact match of scheme, host and port; a subdomain or another port does not count.
  return allowed.has(origin);
}

// ---- registration -------------------------------------------------------------------------------------

/** The routes of /v1/auth/*, in their own plugin, with their own rate limit and error replies. */
export async function registerAuthRoutes(
  app: FastifyInstance,
  identity: IdentityService,
  settings: Settings,
  options: AuthRouteOptions = {},
): Promise<void> {
  // The nested context keeps the limit, error handler and hook below to these routes; the rest of
  // the app is untouched.
  await app.register(async (auth) => {
    // Awaited before any route is added, because the plugin attaches its limit as routes are
    // registered; a route declared earlier would go uncounted.
    await auth.register(rateLimit, {
      max: options.rateLimitMax ?? 300,
      timeWindow: options.rateLimitWindowMs ?? 60_000,
      ...(options.rateLimitStore === undefined ? {} : { store: options.rateLimitStore }),
    });

    // Also applies to the nested reset page context, which sets no handler of its own. Only
    // statuses from 500 up are logged as errors: refusals below that are ordinary answers to bad
    // input.
    auth.setErrorHandler((error, request, reply) => {
      const described = describe(error);
      if (described.status >= 500) request.log.error({ err: error }, 'An auth request failed');
      if (isResetPage(request)) {
        const message =
          described.status === 429
            ? 'Too many attempts. Please wait a moment and try again.'
            : described.message;
        return sendPage(reply, described.status, { kind: 'failed', message });
      }
      return sendError(reply, described);
    });

    // Fills the header in only where it is absent, so that a value set by sendError or sendPage
    // stays. The payload must be returned for the reply to go out unchanged.
    auth.addHook('onSend', async (_request, reply, payload) => {
      // Auth answers carry tokens and account data: never cached anywhere.
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      return payload;
    });

    // Free accounts would multiply every limit per user: new ones are counted per address too.
    const signUpLimit = { max: settings.signUpsPerAddress, timeWindow: 60 * 60 * 1000 };
    // The route's own settings take the place of the general maximum and window: sign-ups are
    // counted over an hour, not a minute.
    auth.post(
      authRoutes.signUp,
      { config: { rateLimit: signUpLimit } },
      async (request): Promise<SessionReply> => {
        return identity.signUp(signUpRequestSchema.parse(request.body));
      },
    );

    auth.post(authRoutes.signIn, async (request): Promise<SessionReply> => {
      return identity.signIn(signInRequestSchema.parse(request.body), request.ip);
    });

    auth.post(authRoutes.google, async (request): Promise<SessionReply> => {
      // Tested before the body is parsed, so a server without Google sign-in answers 403 even to a
      // malformed request.
      if (!identity.googleEnabled) {
        throw new AuthError('operation-not-allowed', 'Google sign-in is not enabled on this server.');
      }
      return identity.signInWithGoogle(googleSignInRequestSchema.parse(request.body).idToken);
    });

    auth.post(authRoutes.signOut, async (request) => {
      const token = bearerToken(request);
      if (token === null) throw new SessionExpiredError();
      await identity.signOut(token);
      return {};
    });

    // A missing token is not refused here: null is handed on, and currentUser decides what it
    // means.
    auth.get(authRoutes.session, async (request): Promise<UserReply> => {
      return { user: await identity.currentUser(bearerToken(request)) };
    });

    auth.route({
      method: ['POST', 'PATCH'],
      url: authRoutes.profile,
      handler: async (request): Promise<UserReply> => {
        const token = bearerToken(request);
        // The session is settled before the body is looked at, so an expired one is reported as
        // 401 even when the new name is invalid too.
        if (token === null || !(await identity.resolveSession(token))) throw new SessionExpiredError();
        const { displayName } = updateProfileRequestSchema.parse(request.body);
        return { user: await identity.updateDisplayName(token, displayName) };
      },
    });

    auth.post(authRoutes.passwordReset, async (request) => {
      // Nothing is read from the call's result, so a well-formed request gets the same empty
      // object whatever the service finds for that address.
      identity.requestPasswordReset(passwordResetRequestSchema.parse(request.body).email);
      return {};
    });

    auth.route({
      method: ['POST', 'DELETE'],
      url: authRoutes.deleteAccount,
      handler: async (request) => {
        await identity.deleteAccount(bearerToken(request));
        return {};
      },
    });

    // The reset page, in a child context: only it reads form bodies.
    await auth.register(async (page) => {
      // Registered in this nested context only, so the JSON routes outside it go on refusing form
      // bodies as an unsupported type.
      page.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
        (_request, body, done) => {
          const fields: Record<string, string> = {};
          // When a field is repeated the last one wins: "a=1&a=2" gives "2".
          for (const [name, value] of new URLSearchParams(body as string)) fields[name] = value;
          done(null, fields);
        },
      );

      // Secure is added only when the public address is https, since browsers do not keep such a
      // cookie over plain http. Max-Age is in seconds, so the cookie lasts an hour.
      const cookieAttributes = [
        'Path=/v1/auth',
        'HttpOnly',
        'SameSite=Strict',
        'Max-Age=3600',
        ...(settings.publicUrl.startsWith('https:') ? ['Secure'] : []),
      ].join('; ');

      // The cookie and the form must carry the same value, since the POST compares them. Each
      // showing replaces the cookie, so a form still open in another tab stops matching and is
      // refused when sent.
      const showForm = (reply: FastifyReply, token: string, email: string | null, error: string | null) => {
        const csrf = newToken();
        reply.header('set-cookie', `${CSRF_COOKIE}=${csrf}; ${cookieAttributes}`);
        return sendPage(reply, error ? 400 : 200, { kind: 'form', token, csrf, email, error });
      };

      page.get(authRoutes.resetPage, async (request, reply) => {
        const { token } = z.object({ token: z.string().max(200).optional() }).parse(request.query);
        // A missing token and one the service does not accept end in the same 410 page. A token
        // over 200 characters already threw in the parse above and gets the error handler's 400
        // page.
        const found = token ? await identity.checkResetToken(token) : null;
        if (!token || !found) return sendPage(reply, 410, { kind: 'expired' });
        return showForm(reply, token, found.email, null);
      });

      page.post(authRoutes.resetPage, async (request, reply) => {
        // safeParse keeps a malformed form out of the error handler, which would show the "failed"
        // page instead of the "refused" one.
        const parsed = resetFormSchema.safeParse(request.body);
        if (!parsed.success) return sendPage(reply, 400, { kind: 'refused' });
        const form = parsed.data;
        const cookie = cookieValue(request, CSRF_COOKIE);
        // All three must hold: an allowed origin, a cookie, and a cookie equal to the form's
        // value. This comes before the token is looked up, so a refused form never reaches the
        // identity service.
        if (!originAllowed(request, settings) || !cookie || !sameSecret(cookie, form.csrf)) {
          return sendPage(reply, 403, { kind: 'refused' });
        }
        // Looked up before the password is judged, so that a lapsed link is reported at once, and
        // because the email is needed to show the form again.
        const found = await identity.checkResetToken(form.token);
        if (!found) return sendPage(reply, 410, { kind: 'expired' });
        // The first failing test picks the message: weak, then too long, then not repeated alike.
        // Each shows the form again with the same reset token, so the user can correct it without
        // a new link.
        const weakness = weakPasswordReason(form.password);
        if (weakness !== null) {
          return showForm(reply, form.token, found.email, WEAK_PASSWORD_TEXT[weakness]);
        }
        if (passwordLength(form.password) > MAX_PASSWORD_LENGTH) {
          return showForm(reply, form.token, found.email, `Use at most ${MAX_PASSWORD_LENGTH} characters.`);
        }
        if (form.password !== form.confirm) {
          return showForm(reply, form.token, found.email, 'The two passwords are not the same.');
        }
        const changed = await identity.resetPassword(form.token, form.password);
        // The token was valid a moment ago, but it may have lapsed or been used by a second
        // submission since; the result of the change itself has the last word.
        if (!changed) return sendPage(reply, 410, { kind: 'expired' });
        // A browser removes a cookie only if name and path match, so the same attributes are
        // reused with an age of zero. The replaced text must stay identical to the Max-Age entry
        // in cookieAttributes, or the cookie would be emptied but kept.
        reply.header(
          'set-cookie',
          `${CSRF_COOKIE}=; ${cookieAttributes.replace('Max-Age=3600', 'Max-Age=0')}`,
        );
        return sendPage(reply, 200, { kind: 'done' });
      });
    });
  });
}
