import path from 'node:path';

/** Everything the server reads from its environment, once, at start. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Base of invite links and of links in mail; the server's own address when unset. */
  publicUrl: string;
  smtpUrl: string | null;
  mailFrom: string;
  googleClientId: string | null;
  googleJwksUrl: string;
  supportEmail: string;
  privacyEmail: string;
  /** Built app to serve; null serves no static files. */
  appDir: string | null;
  /** Store connections one client address may hold open. */
  maxConnectionsPerAddress: number;
  /**
   * Resident memory, in MiB, above which new store connections are refused; writes are refused
   * from nine tenths of it.
   */
  memoryBudgetMb: number;
  /** How long, in ms, writes may wait for their commit before new ones are refused as overload. */
  commitWaitLimitMs: number;
  /**
   * Proxies whose X-Forwarded-For is believed (addresses, CIDR ranges or `loopback`), so that
   * limits per client count the clients behind them; null believes no one.
   */
  trustProxy: string | null;
  /**
   * Per client address and hour, whatever accounts they come from: new accounts, support messages
   * and picture uploads. Raise them when many users share one address (a proxy, an office).
   */
  signUpsPerAddress: number;
  supportMessagesPerAddress: number;
  photoUploadsPerAddress: number;
  receiptUploadsPerAddress: number;
  /** Receipt pictures one account may upload in an hour and in a day. */
  receiptUploadsPerHour: number;
  receiptUploadsPerDay: number;
  /** Exports, data downloads and imports one user may make in an hour. */
  transfersPerHour: number;
  /** Whether push endpoints on loopback addresses are contacted; only tests turn it on. */
  pushAllowLoopback: boolean;
  /**
   * A postgres:// address: everything is kept in that PostgreSQL database, which several replicas
   * may share; null keeps it in SQLite in the data directory. It may hold a password: never logged.
   */
  databaseUrl: string | null;
  /**
   * On PostgreSQL, how long the change feed keeps each commit, in seconds: a replica cut off from
   * the database for longer closes its store connections, and their clients reload what they show.
   */
  feedRetentionSeconds: number;
  /**
   * The operator's source of daily reference exchange rates (the central banks' XML or a JSON of
   * `base`, `date` and `rates`); null: users type their rates.
   */
  ratesUrl: string | null;
  /**
   * Only for end-to-end tests: `POST /v1/test/scheduler-clock` moves the clock of scheduled jobs
   * (repeating expenses) forward. Off unless `SCHEDULER_TEST_CLOCK=true`; never on in production.
   */
  schedulerTestClock: boolean;
}

export class SettingsError extends Error {
  constructor(setting: string, problem: string) {
    super(`Setting ${setting}: ${problem}`);
    this.name = 'SettingsError';
  }
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function port(env: NodeJS.ProcessEnv): number {
  const raw = text(env, 'PORT');
  if (raw === null) return 8080;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value > 65535)
    throw new SettingsError('PORT', `"${raw}" is not a port number (0–65535)`);
  return value;
}

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 1 || !Number.isSafeInteger(value))
    throw new SettingsError(name, `"${raw}" is not a whole number above 0`);
  return value;
}

// What proxy-addr, which Fastify uses, takes: addresses, CIDR ranges and its named ranges.
const PROXY_LIST = /^(?:loopback|linklocal|uniquelocal|[0-9a-fA-F:.]+(?:\/\d{1,3})?)$/;

function trustedProxies(env: NodeJS.ProcessEnv): string | null {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === null) return null;
  const entries = raw.split(',').map((entry) => entry.trim());
  if (!entries.every((entry) => PROXY_LIST.test(entry)))
    throw new SettingsError('TRUST_PROXY', `"${raw}" is not a list of addresses, ranges or "loopback"`);
  return entries.join(',');
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = text(env, name);
  if (raw === null) return false;
  if (raw === 'true' || raw === 'false') return raw === 'true';
  throw new SettingsError(name, `"${raw}" is neither true nor false`);
}

function httpUrl(env: NodeJS.ProcessEnv, name: string): string | null {
  const raw = text(env, name);
  if (raw === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new SettingsError(name, `"${raw}" is not a web address`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SettingsError(name, 'must start with http:// or https://');
  }
  return raw.replace(/\/+$/, '');
}

function email(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = text(env, name) ?? fallback;
  if (!EMAIL.test(raw)) throw new SettingsError(name, `"${raw}" is not an e-mail address`);
  return raw;
}

function smtpUrl(env: NodeJS.ProcessEnv): string | null {
  const raw = text(env, 'SMTP_URL');
  if (raw === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    // The value may hold a password, so it is never echoed back.
    throw new SettingsError('SMTP_URL', 'is not a valid smtp:// or smtps:// address');
  }
  if (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:') {
    throw new SettingsError('SMTP_URL', 'must start with smtp:// or smtps://');
  }
  return raw;
}

function databaseUrl(env: NodeJS.ProcessEnv): string | null {
  const raw = text(env, 'DATABASE_URL');
  if (raw === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    // The value may hold a password, so it is never echoed back.
    throw new SettingsError('DATABASE_URL', 'is not a valid postgres:// address');
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new SettingsError('DATABASE_URL', 'must start with postgres:// or postgresql://');
  }
  return raw;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const listenPort = port(env);
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const ownAddress = `http://${host === '0.0.0.0' || host === '::' ? 'localhost' : host}:${listenPort}`;
  return {
    port: listenPort,
    host,
    dataDir: path.resolve(cwd, text(env, 'DATA_DIR') ?? './data'),
    publicUrl: httpUrl(env, 'PUBLIC_URL') ?? ownAddress,
    smtpUrl: smtpUrl(env),
    mailFrom: email(env, 'MAIL_FROM', 'no-reply@brenvale.app'),
    googleClientId: text(env, 'GOOGLE_CLIENT_ID'),
    googleJwksUrl: httpUrl(env, 'GOOGLE_JWKS_URL') ?? 'https://www.googleapis.com/oauth2/v3/certs',
    supportEmail: email(env, 'SUPPORT_EMAIL', 'support@brenvale.app'),
    privacyEmail: email(env, 'PRIVACY_EMAIL', 'privacy@brenvale.app'),
    appDir: text(env, 'APP_DIR') ? path.resolve(cwd, text(env, 'APP_DIR')!) : null,
    maxConnectionsPerAddress: positiveInteger(env, 'MAX_CONNECTIONS_PER_ADDRESS', 64),
    memoryBudgetMb: positiveInteger(env, 'MEMORY_BUDGET_MB', 1536),
    commitWaitLimitMs: positiveInteger(env, 'COMMIT_WAIT_LIMIT_MS', 200),
    trustProxy: trustedProxies(env),
    signUpsPerAddress: positiveInteger(env, 'SIGN_UPS_PER_ADDRESS', 20),
    supportMessagesPerAddress: positiveInteger(env, 'SUPPORT_MESSAGES_PER_ADDRESS', 20),
    photoUploadsPerAddress: positiveInteger(env, 'PHOTO_UPLOADS_PER_ADDRESS', 60),
    receiptUploadsPerAddress: positiveInteger(env, 'RECEIPT_UPLOADS_PER_ADDRESS', 200),
    receiptUploadsPerHour: positiveInteger(env, 'RECEIPT_UPLOADS_PER_HOUR', 60),
    receiptUploadsPerDay: positiveInteger(env, 'RECEIPT_UPLOADS_PER_DAY', 200),
    transfersPerHour: positiveInteger(env, 'TRANSFERS_PER_HOUR', 60),
    pushAllowLoopback: flag(env, 'PUSH_ALLOW_LOOPBACK'),
    databaseUrl: databaseUrl(env),
    feedRetentionSeconds: positiveInteger(env, 'FEED_RETENTION_SECONDS', 600),
    ratesUrl: httpUrl(env, 'RATES_URL'),
    schedulerTestClock: flag(env, 'SCHEDULER_TEST_CLOCK'),
  };
}
