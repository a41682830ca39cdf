/*
 * Takes a signed-in user's support message over HTTP, keeps it in the inbox and then mails it to
 * the support address. Rate limiting and error answers are registered inside a plugin scope of
 * their own, so they don't spread to the rest of the app. Past the limits, the handler resolves
 * the session, checks the text, looks up the sender's email and name, and only then stores and
 * sends. Whatever is thrown on the way reaches the scope's error handler, which turns it into a
 * fixed text for the user.
 */
import path from 'node:path';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance } from 'fastify';
import { z } from 'zod';
import { MAX_SUPPORT_MESSAGE_LENGTH, supportRoute } from '@brenvale/protocol';
import type { IdentityService } from '../identity/identity-service.ts';
import type { Mailer } from '../identity/mailer.ts';
import type { Settings } from '../settings.ts';
import type { DocumentStorage } from '../store/storage.ts';
import { perAddressLimit } from './address-limit.ts';
import { errorBody, refusalCode, sessionUid, userOrAddressKey } from './bearer.ts';
import type { SupportInbox } from './support-inbox.ts';

export interface SupportRouteDeps {
  settings: Settings;
  identity: IdentityService;
  engine: DocumentStorage;
  mailer: Mailer;
  inbox: SupportInbox;
  /** Messages one user may send in `rateLimitWindowMs`; tests lower it. */
  rateLimitMax?: number;
  rateLimitWindowMs?: number;
  /** Where requests are counted: in this process unless given. */
  rateLimitStore?: FastifyRateLimitStoreCtor;
}

/**
 * The length cap applies to the text as sent, before the handler trims it.
 */
const supportRequestSchema = z.object({ message: z.string().max(MAX_SUPPORT_MESSAGE_LENGTH) });

/** The folder where support messages are kept, one JSON file each, on SQLite. */
export function supportDir(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'support');
}

// Names go into a mail header: line breaks and other control characters stay out.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;

/**
 * Picks the name stored in the user's document if it is a non-blank string, otherwise the
 * fallback, otherwise an empty string. A stored name of only spaces therefore gives way to the
 * fallback.
 */
async function nameOf(engine: DocumentStorage, uid: string, fallback: string | null): Promise<string> {
  const stored = (await engine.getDocument(`users/${uid}`))?.name;
  const name = typeof stored === 'string' && stored.trim() !== '' ? stored : (fallback ?? '');
  // Control characters become spaces before the trim, so one at either end disappears as well:
  // "\nAnn\rLee" becomes " Ann Lee" and then "Ann Lee". The cut to 200 comes last and counts the
  // cleaned text.
  return name.replace(CONTROL_CHARACTERS, ' ').trim().slice(0, 200);
}

/** `POST /v1/support`: a signed-in user's message, kept in the inbox and mailed to support. */
export async function registerSupportRoutes(app: FastifyInstance, deps: SupportRouteDeps): Promise<void> {
  const { settings, identity, engine, mailer, inbox } = deps;
  await app.register(async (scope) => {
    // With `global: false` only a route that carries its own `rateLimit` config is counted. The
    // `store` key is left out entirely when none is given, which leaves the plugin on its
    // in-memory store.
    await scope.register(rateLimit, {
      global: false,
      ...(deps.rateLimitStore === undefined ? {} : { store: deps.rateLimitStore }),
    });
    // An error without a status counts as 500. Only those from 500 up are logged, and the client
    // gets one of three fixed texts instead of the error's own message.
    scope.setErrorHandler((error: FastifyError, _request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) scope.log.error({ err: error }, 'Support message not taken');
      const code = refusalCode(status);
      const message =
        status === 429
          ? 'Too many messages. Please try again later.'
          : status >= 500
            ? 'The message could not be sent. Please try again.'
            : 'The message is not valid.';
      return reply.code(status).header('cache-control', 'no-store').send(errorBody(code, message));
    });
    scope.post(
      supportRoute,
      {
        bodyLimit: 16 * 1024,
        onRequest: perAddressLimit(scope, 'support', settings.supportMessagesPerAddress),
        config: {
          rateLimit: {
            max: deps.rateLimitMax ?? 5,
            timeWindow: deps.rateLimitWindowMs ?? 60 * 60 * 1000,
            keyGenerator: userOrAddressKey(identity),
          },
        },
      },
      async (request, reply) => {
        const uid = await sessionUid(identity, request);
        if (uid === null) {
          return reply.code(401).send(errorBody('unauthenticated', 'Sign in again to contact support.'));
        }
        const parsed = supportRequestSchema.safeParse(request.body);
        const message = parsed.success ? parsed.data.message.trim() : '';
        if (message === '')
          return reply.code(400).send(errorBody('invalid-argument', 'The message is empty.'));
        const account = await identity.accountOf(uid);
        const email = account?.email ?? '';
        const name = await nameOf(engine, uid, account?.displayName ?? null);
        const receivedAt = new Date().toISOString();
        // Storing comes before mailing and is awaited, so a mail server that fails can't lose the
        // message: the request then ends in an error, but the inbox already holds the text.
        await inbox.keep({ receivedAt, uid, name, email, message });
        // The subject uses the first of name, email and uid that isn't empty, so it still
        // identifies the sender when the account has neither name nor email. `replyTo` is left out
        // when there is no email.
        await mailer.send({
          to: settings.supportEmail,
          ...(email === '' ? {} : { replyTo: email }),
          subject: `Support request from ${name || email || uid}`,
          text: `From: ${name} <${email}>\nUser id: ${uid}\nReceived: ${receivedAt}\n\n${message}\n`,
        });
        return reply.code(204).header('cache-control', 'no-store').send();
      },
    );
  });
}
