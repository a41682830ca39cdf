import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import * as webpush from 'web-push';

/** The server's VAPID key pair, base64url without padding, as Web Push clients and web-push take it. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export const VAPID_KEY_FILE = 'vapid-keys.json';

export class VapidKeyError extends Error {
  constructor(file: string, problem: string) {
    // Never the file's content: it holds the private key.
    super(`${file}: ${problem}. Move it away to make a new key pair; every device must then subscribe again`);
    this.name = 'VapidKeyError';
  }
}

function publicKeyOf(privateKey: string): string {
  const scalar = Buffer.from(privateKey, 'base64url');
  if (scalar.length !== 32) throw new Error('not 32 bytes');
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.setPrivateKey(scalar);
  return ecdh.getPublicKey().toString('base64url');
}

function readKeys(file: string): VapidKeys {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new VapidKeyError(file, 'is not a readable key file');
  }
  return parseVapidKeys(text, file);
}

/** The key pair in `text`, checked; `source` names where it came from in errors. */
export function parseVapidKeys(text: string, source: string): VapidKeys {
  const file = source;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new VapidKeyError(file, 'is not a readable key file');
  }
  const keys = parsed as Partial<VapidKeys> | null;
  if (typeof keys?.publicKey !== 'string' || typeof keys.privateKey !== 'string') {
    throw new VapidKeyError(file, 'lacks publicKey or privateKey');
  }
  let derived: string;
  try {
    derived = publicKeyOf(keys.privateKey);
  } catch {
    throw new VapidKeyError(file, 'holds no valid P-256 private key');
  }
  if (derived !== keys.publicKey)
    throw new VapidKeyError(file, 'holds a public key that does not belong to its private key');
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/**
 * The key pair of `dataDir`, made on first use. Subscriptions are bound to the public key, so the
 * pair must outlive restarts; the file is readable by the server's user only.
 */
export function loadOrCreateVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, VAPID_KEY_FILE);
  if (fs.existsSync(file)) return readKeys(file);
  fs.mkdirSync(dataDir, { recursive: true });
  const keys = webpush.generateVAPIDKeys();
  const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(draft, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  try {
    // A link, unlike a rename, fails when another process made the file first; its pair then wins.
    fs.linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return readKeys(file);
  } finally {
    fs.rmSync(draft, { force: true });
  }
  return keys;
}

/** The name of the key pair among the shared keys of a PostgreSQL database. */
export const SHARED_VAPID_KEY = 'vapid';

/**
 * The key pair every replica of a shared database uses, made by whichever starts first: the
 * first insert wins and the others read it.
 */
export async function loadOrCreateSharedVapidKeys(db: {
  query<R extends object>(sql: string, params: unknown[]): Promise<{ rows: R[] }>;
}): Promise<VapidKeys> {
  await db.query('INSERT INTO server_keys (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING', [
    SHARED_VAPID_KEY,
    JSON.stringify(webpush.generateVAPIDKeys()),
  ]);
  const { rows } = await db.query<{ value: string }>('SELECT value FROM server_keys WHERE name = $1', [
    SHARED_VAPID_KEY,
  ]);
  return parseVapidKeys(rows[0]!.value, 'The shared VAPID key pair');
}
