// Test helper: a push service on 127.0.0.1 over https with a throwaway certificate. It checks each
// request's VAPID signature, decrypts the payload as the receiving browser would, and answers with
// the statuses it is given.
import crypto from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { importJWK, jwtVerify, type JWTPayload } from 'jose';

/**
 * An entry is added only after the signature and the decryption both succeeded, and before the
 * response goes out, so a sender that has its answer can already be checked here.
 */
export interface ReceivedPush {
  path: string;
  ttl: string | undefined;
  contentEncoding: string | undefined;
  /** The `k` of the VAPID authorization header. */
  vapidKey: string;
  /** Claims of the VAPID token, once its ES256 signature checked out against `vapidKey`. */
  claims: JWTPayload;
  /** The decrypted payload. */
  plaintext: string;
  answered: number;
}

export interface FakePushService {
  /** https://localhost:port */
  origin: string;
  port: number;
  /** The certificate to trust. */
  certificate: string;
  /**
   * The live array, which keeps growing after the service is handed out.
   */
  readonly received: readonly ReceivedPush[];
  /** Requests that did not check out, with the reason. */
  readonly rejected: readonly string[];
  /** TCP connections accepted so far. */
  readonly connections: number;
  /** A new subscription at `origin` + `path`, as the browser's `JSON.stringify(subscription)`. */
  subscribe(path: string, origin?: string): string;
  /** Statuses to answer for `path`, in order; 201 once they run out. */
  answer(path: string, statuses: number[]): void;
  /** Requests for `path` are taken and never answered, as by a push service that hangs. */
  hang(path: string): void;
  /** Requests taken for a hanging path so far. */
  hung(path: string): number;
  close(): Promise<void>;
}

/**
 * Encodes one DER element as tag, length and body. Lengths below 128 take one byte; longer ones
 * get a prefix telling how many length bytes follow, so a 300-byte body starts 82 01 2c. Two
 * length bytes are the most written, so a body must stay under 65,536 bytes.
 */
function der(tag: number, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const length =
    body.length < 0x80
      ? Buffer.from([body.length])
      : body.length < 0x100
        ? Buffer.from([0x81, body.length])
        : Buffer.from([0x82, body.length >> 8, body.length & 0xff]);
  return Buffer.concat([Buffer.from([tag]), length, body]);
}

const sequence = (...parts: Buffer[]): Buffer => der(0x30, ...parts);
/**
 * Takes the bytes already encoded, not the dotted numbers: the first byte packs two arcs as 40 ×
 * first + second, so 0x55 (85) stands for 2.5.
 */
const oid = (...bytes: number[]): Buffer => der(0x06, Buffer.from(bytes));
const ECDSA_WITH_SHA256 = oid(0x2a, 0x86, 0x48, 0xce, 0x3d, 0x04, 0x03, 0x02);
const COMMON_NAME = oid(0x55, 0x04, 0x03);
const BASIC_CONSTRAINTS = oid(0x55, 0x1d, 0x13);
const SUBJECT_ALT_NAME = oid(0x55, 0x1d, 0x11);

/**
 * UTCTime has a two-digit year and no fraction: 2031-03-04T05:06:07.000Z becomes 310304050607Z.
 */
function utcTime(date: Date): Buffer {
  const text = date.toISOString().replace(/[-:T]/g, '').slice(2, 14);
  return der(0x17, Buffer.from(`${text}Z`));
}

/** A self-signed P-256 certificate for localhost and 127.0.0.1, valid for a day. */
export function selfSignedCertificate(): { key: string; cert: string } {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  // Used below as both issuer and subject, which makes the certificate its own issuer.
  const name = sequence(der(0x31, sequence(COMMON_NAME, der(0x0c, Buffer.from('localhost')))));
  const now = Date.now();
  // Marked as a CA so that a client can trust this certificate as its own root. The alternative
  // names cover both ways to reach the server, since TLS clients match the host against them.
  const extensions = der(
    0xa3,
    sequence(
      sequence(BASIC_CONSTRAINTS, der(0x04, sequence(der(0x01, Buffer.from([0xff]))))),
      sequence(
        SUBJECT_ALT_NAME,
        der(0x04, sequence(der(0x82, Buffer.from('localhost')), der(0x87, Buffer.from([127, 0, 0, 1])))),
      ),
    ),
  );
  const serial = crypto.randomBytes(8);
  // A DER INTEGER is signed, so a set top bit would make the serial number negative.
  serial[0]! &= 0x7f;
  // The field order is fixed by X.509. Version is written as 2, meaning v3, which extensions
  // require, and validity starts a minute back to tolerate slightly differing clocks.
  const tbs = sequence(
    der(0xa0, der(0x02, Buffer.from([2]))),
    der(0x02, serial),
    sequence(ECDSA_WITH_SHA256),
    name,
    sequence(utcTime(new Date(now - 60_000)), utcTime(new Date(now + 86_400_000))),
    name,
    publicKey.export({ type: 'spki', format: 'der' }),
    extensions,
  );
  // Signs exactly the bytes embedded in the certificate. Node gives EC signatures in DER form by
  // default, as X.509 wants; the zero byte before it says the bit string has no unused bits.
  const signature = crypto.sign('sha256', tbs, privateKey);
  const certificate = sequence(tbs, sequence(ECDSA_WITH_SHA256), der(0x03, Buffer.from([0]), signature));
  const lines = certificate
    .toString('base64')
    .match(/.{1,64}/g)!
    .join('\n');
  return {
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    cert: `-----BEGIN CERTIFICATE-----\n${lines}\n-----END CERTIFICATE-----\n`,
  };
}

/**
 * The browser's half of a subscription, kept so that messages sent to it can be decrypted.
 */
interface Receiver {
  ecdh: crypto.ECDH;
  publicKey: Buffer;
  authSecret: Buffer;
}

const hkdf = (ikm: Buffer, salt: Buffer, info: Buffer, length: number): Buffer =>
  Buffer.from(crypto.hkdfSync('sha256', ikm, salt, info, length));

/** Decrypts an aes128gcm message of one record, as a user agent does (RFC 8291 and RFC 8188). */
function decrypt(body: Buffer, receiver: Receiver): string {
  // The header is 16 bytes of salt, 4 of record size (not read here), 1 of key length, then the
  // sender's key. With a 65-byte key the record starts at byte 86.
  const salt = body.subarray(0, 16);
  const keyIdLength = body[20]!;
  const senderKey = body.subarray(21, 21 + keyIdLength);
  const record = body.subarray(21 + keyIdLength);
  const secret = receiver.ecdh.computeSecret(senderKey);
  // Receiver's key first, then sender's: another order derives different keys and decryption
  // fails.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiver.publicKey, senderKey]);
  const ikm = hkdf(secret, receiver.authSecret, keyInfo, 32);
  const contentKey = hkdf(ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = crypto.createDecipheriv('aes-128-gcm', contentKey, nonce);
  // The last 16 bytes are the GCM tag; final() throws if it does not match.
  decipher.setAuthTag(record.subarray(-16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, -16)), decipher.final()]);
  // Zero padding follows a delimiter byte, which is 2 in the last record. For "hi", 2, 0, 0 the
  // scan stops at index 2 and the first two bytes are returned; all zeros ends at -1 and throws.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('the record is not marked as the last one');
  return padded.subarray(0, end).toString('utf8');
}

/**
 * The key comes from the header itself, so this proves that the sender holds that key, not that it
 * is the expected one; the key is returned for the caller to compare.
 */
async function verifiedClaims(authorization: string | undefined, audience: string) {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!match) throw new Error(`no VAPID authorization: ${authorization}`);
  const [, token, key] = match as unknown as [string, string, string];
  // An uncompressed P-256 point: one prefix byte, then 32 bytes each of x and y.
  const point = Buffer.from(key, 'base64url');
  const jwk = {
    kty: 'EC',
    crv: 'P-256',
    x: point.subarray(1, 33).toString('base64url'),
    y: point.subarray(33, 65).toString('base64url'),
  };
  // Claims are listed as required because an absent expiry would otherwise pass unchecked.
  const { payload } = await jwtVerify(token, await importJWK(jwk, 'ES256'), {
    algorithms: ['ES256'],
    audience,
    requiredClaims: ['exp', 'sub'],
  });
  return { vapidKey: key, claims: payload };
}

export async function startFakePushService(): Promise<FakePushService> {
  const { key, cert } = selfSignedCertificate();
  const receivers = new Map<string, Receiver>();
  const scripts = new Map<string, number[]>();
  const received: ReceivedPush[] = [];
  const rejected: string[] = [];
  const hanging = new Map<string, number>();

  const server = https.createServer({ key, cert }, (request, response) => {
    // Looked up before anything else, so a hanging path needs no subscription and its requests are
    // neither verified nor recorded. The body is still drained.
    const hungFor = hanging.get(request.url ?? '');
    if (hungFor !== undefined) {
      hanging.set(request.url!, hungFor + 1);
      request.resume();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      const receiver = receivers.get(path);
      void (async () => {
        try {
          if (!receiver) throw new Error(`no subscription at ${path}`);
          const audience = `https://${request.headers.host}`;
          const { vapidKey, claims } = await verifiedClaims(request.headers.authorization, audience);
          const plaintext = decrypt(Buffer.concat(chunks), receiver);
          // Taken only after the checks pass, so a rejected request uses up no status. With [500]
          // scripted, the first valid push gets 500 and the next 201.
          const answered = scripts.get(path)?.shift() ?? 201;
          received.push({
            path,
            ttl: request.headers.ttl as string | undefined,
            contentEncoding: request.headers['content-encoding'],
            vapidKey,
            claims,
            plaintext,
            answered,
          });
          response.writeHead(answered).end();
        } catch (error) {
          rejected.push(`${path}: ${(error as Error).message}`);
          response.writeHead(400).end();
        }
      })();
    });
  });
  let connections = 0;
  server.on('connection', () => connections++);
  // Port 0 lets the system pick a free one, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `https://localhost:${port}`;

  return {
    origin,
    port,
    certificate: cert,
    received,
    rejected,
    // A getter, because a plain property would freeze the count at its value now.
    get connections() {
      return connections;
    },
    // Subscribing a path again replaces its keys, so messages encrypted for the earlier
    // subscription are then rejected. `at` changes only the endpoint given out; requests are
    // matched by path.
    subscribe(path, at = origin) {
      const ecdh = crypto.createECDH('prime256v1');
      const publicKey = ecdh.generateKeys();
      const authSecret = crypto.randomBytes(16);
      receivers.set(path, { ecdh, publicKey, authSecret });
      return JSON.stringify({
        endpoint: `${at}${path}`,
        expirationTime: null,
        keys: { p256dh: publicKey.toString('base64url'), auth: authSecret.toString('base64url') },
      });
    },
    answer(path, statuses) {
      // Copied, because answering shifts statuses off the list and would empty the caller's array.
      scripts.set(path, [...statuses]);
    },
    hang(path) {
      hanging.set(path, 0);
    },
    hung: (path) => hanging.get(path) ?? 0,
    close: () =>
      new Promise<void>((resolve) => {
        // Stops accepting first, then cuts open connections: a hung request would otherwise keep
        // close from completing.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
