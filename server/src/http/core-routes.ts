import path from 'node:path';
import helmet from '@fastify/helmet';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { configRoute, type PublicConfig } from '@brenvale/protocol';
import type { Settings } from '../settings.ts';
import { RotatingLog } from '../rotating-log.ts';
import { errorBody, refusalCode } from './bearer.ts';

export const crashReportRoute = '/v1/crash-reports';

/** The crash log keeps at most 3 files of 10 MiB: crashes.log, crashes.log.1 and crashes.log.2. */
const CRASH_LOG_MAX_BYTES = 10 * 1024 * 1024;
const CRASH_LOG_FILES = 3;

export interface CoreRouteOptions {
  /** Bounds of the crash log; tests make them small. */
  crashLog?: { maxBytes: number; files: number };
  /** Public key of the server's Web Push identity, given to apps that subscribe. */
  vapidPublicKey?: string;
  /** Where requests are counted: in this process unless given. */
  rateLimitStore?: FastifyRateLimitStoreCtor;
}

const GOOGLE_ACCOUNTS = 'https://accounts.google.com';

/**
 * Unknown keys are dropped by z.object, so only these four fields can reach the log.
 */
const crashReportSchema = z.object({
  message: z.string().max(4000),
  stack: z.string().max(48_000).nullish(),
  fatal: z.boolean(),
  context: z
    .record(z.string().max(200), z.union([z.string().max(4000), z.number(), z.boolean(), z.null()]))
    .optional(),
});

/**
 * The query is cut off first and the slash is part of the test: "/v1?x=1" and "/v1/docs" are API
 * paths, "/v1x" is not.
 */
function isApiPath(url: string): boolean {
  const pathname = url.split('?', 1)[0]!;
  return pathname === '/v1' || pathname.startsWith('/v1/');
}

function acceptsHtml(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/html');
}

/**
 * Looks at the first segment below appDir only: "assets/main.js" counts, "index.html" and
 * "img/assets/a.png" do not.
 */
function isHashedAsset(filePath: string, appDir: string): boolean {
  const relative = path.relative(appDir, filePath);
  return relative.split(path.sep)[0] === 'assets';
}

/** Security headers, public config, crash reports and the built app. */
export async function registerCoreRoutes(
  app: FastifyInstance,
  settings: Settings,
  options: CoreRouteOptions = {},
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'base-uri': ["'self'"],
        'object-src': ["'none'"],
        'frame-ancestors': ["'none'"],
        'form-action': ["'self'"],
        'script-src': ["'self'", `${GOOGLE_ACCOUNTS}/gsi/client`],
        'script-src-attr': ["'none'"],
        // Emotion (MUI) injects its style sheets at run time.
        'style-src': ["'self'", "'unsafe-inline'", `${GOOGLE_ACCOUNTS}/gsi/style`],
        'font-src': ["'self'", 'data:'],
        // Google account pictures come from googleusercontent.com.
        'img-src': ["'self'", 'data:', 'blob:', 'https://*.googleusercontent.com'],
        'connect-src': ["'self'", 'ws:', 'wss:', `${GOOGLE_ACCOUNTS}/gsi/`],
        'frame-src': [`${GOOGLE_ACCOUNTS}/gsi/`],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
      },
    },
    // The Google sign-in popup needs to message its opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    frameguard: { action: 'deny' },
  });

  app.get(configRoute, async (_request, reply): Promise<PublicConfig> => {
    reply.header('cache-control', 'no-store');
    return {
      publicUrl: settings.publicUrl,
      googleClientId: settings.googleClientId,
      supportEmail: settings.supportEmail,
      privacyEmail: settings.privacyEmail,
      ...(options.vapidPublicKey === undefined ? {} : { vapidPublicKey: options.vapidPublicKey }),
    };
  });

  const crashLog = new RotatingLog({
    file: path.join(settings.dataDir, 'crashes.log'),
    ...(options.crashLog ?? { maxBytes: CRASH_LOG_MAX_BYTES, files: CRASH_LOG_FILES }),
  });
  // Own scope, so the limiter and the error format stay with this route.
  await app.register(async (scope) => {
    await scope.register(rateLimit, {
      global: false,
      ...(options.rateLimitStore === undefined ? {} : { store: options.rateLimitStore }),
    });
    scope.setErrorHandler((error: FastifyError, _request, reply) => {
      const status = error.statusCode ?? 500;
      const code = refusalCode(status);
      if (status >= 500) scope.log.error({ err: error }, 'crash report not stored');
      return reply
        .code(status)
        .send(errorBody(code, status >= 500 ? 'The report could not be stored' : error.message));
    });
    scope.post(
      crashReportRoute,
      { bodyLimit: 64 * 1024, config: { rateLimit: { max: 30, timeWindow: '1 minute' } } },
      async (request, reply) => {
        const parsed = crashReportSchema.safeParse(request.body);
        if (!parsed.success) {
          return reply.code(400).send(errorBody('invalid-argument', 'Malformed crash report'));
        }
        const userAgent = request.headers['user-agent']?.slice(0, 300) ?? null;
        const line = JSON.stringify({ receivedAt: new Date().toISOString(), userAgent, ...parsed.data });
        await crashLog.append(`${line}\n`);
        return reply.code(204).send();
      },
    );
  });

  const appDir = settings.appDir;
  if (appDir !== null) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      cacheControl: false,
      // The build writes `.br` and `.gz` beside each text file; the one the browser accepts is sent.
      preCompressed: true,
      setHeaders: (res, filePath) => {
        res.setHeader(
          'cache-control',
          isHashedAsset(filePath, appDir) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (appDir !== null && isPageRequest && !isApiPath(request.url) && acceptsHtml(request)) {
      // Client-side routes: every page address loads the app, which routes itself.
      return reply
        .header('cache-control', 'no-cache')
        .sendFile('index.html', appDir, { cacheControl: false });
    }
    return reply.code(404).send(errorBody('not-found', 'Nothing is served at this address'));
  });
}
