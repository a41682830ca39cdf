import { createHash } from 'node:crypto';
import { SERVER_TIMESTAMP_TAG, StoreError, type WireMap } from '@brenvale/protocol';
import type { QueryDoc } from '../store/query-eval.ts';
import type { Authorize, DocumentStorage, PreparedWrite } from '../store/storage.ts';
import { parseSubscription, type PushSubscriptionTarget } from './push-subscription.ts';

/**
 * One document per push endpoint, `{ uid, subscription, updatedAt }`, under the hash of the
 * endpoint: an endpoint belongs to one account at a time, and registering it again moves it. No
 * access rule names the collection, so only the server reads or writes it.
 */
export const PUSH_SUBSCRIPTIONS = 'pushSubscriptions';
/** A user's newest registered devices; registering more drops the oldest. */
export const MAX_DEVICES_PER_USER = 10;
/** Set once the subscriptions that user documents held have been moved here. */
const LEGACY_MOVED = 'serverMigrations/pushSubscriptions';
const USERS_PER_PAGE = 500;

export interface RegisteredDevice {
  /** The document id: the hash of the endpoint. */
  key: string;
  /** The subscription as the device sent it. */
  text: string;
  target: PushSubscriptionTarget;
}

export class InvalidSubscriptionError extends Error {}
class Skip extends Error {}

const serverTime = { [SERVER_TIMESTAMP_TAG]: true };

/** The document id of an endpoint, from its URL as `parseSubscription` gives it. */
export function subscriptionKey(endpoint: string): string {
  return createHash('sha256').update(endpoint).digest('base64url');
}

/** What registering, finding and forgetting devices needs of the store. */
export type RegistryStore = Pick<DocumentStorage, 'commit' | 'runQuery'>;

const pathOf = (key: string): string => `${PUSH_SUBSCRIPTIONS}/${key}`;

/** Registers `text` for `uid`, taking its endpoint from whichever account held it. */
export async function registerSubscription(engine: RegistryStore, uid: string, text: string): Promise<void> {
  const parsed = parseSubscription(text);
  if (!parsed.ok) throw new InvalidSubscriptionError(parsed.problem);
  const key = subscriptionKey(parsed.subscription.endpoint);
  await engine.commit(
    [
      {
        op: 'set',
        path: pathOf(key),
        data: { uid, subscription: text, updatedAt: serverTime },
        merge: false,
      },
    ],
    () => {},
  );
  const devices = await newestDocs(engine, uid, MAX_DEVICES_PER_USER + 5);
  const extra = devices.slice(MAX_DEVICES_PER_USER);
  if (extra.length > 0) {
    await engine.commit(
      extra.map((doc) => ({ op: 'delete', path: pathOf(doc.id) })),
      () => {},
    );
  }
}

/** Removes the endpoint's subscription if `uid` holds it; another account's stays. */
export async function unregisterSubscription(
  engine: RegistryStore,
  uid: string,
  endpoint: string,
): Promise<void> {
  let href: string;
  try {
    href = new URL(endpoint).href;
  } catch {
    return;
  }
  await onlyIf(engine, [{ op: 'delete', path: pathOf(subscriptionKey(href)) }], (check) => {
    if (check.before?.uid !== uid) throw new Skip();
  });
}

/** Removes a device's subscription unless it has been registered anew since `text` was read. */
export function forgetSubscription(engine: RegistryStore, key: string, text: string): Promise<boolean> {
  return onlyIf(engine, [{ op: 'delete', path: pathOf(key) }], (check) => {
    if (check.before?.subscription !== text) throw new Skip();
  });
}

/** The user's registered devices, newest first; a stored subscription that no longer parses is left out. */
export async function devicesOf(engine: RegistryStore, uid: string): Promise<RegisteredDevice[]> {
  const devices: RegisteredDevice[] = [];
  for (const doc of await newestDocs(engine, uid, MAX_DEVICES_PER_USER)) {
    const text = doc.data.subscription;
    if (doc.data.uid !== uid || typeof text !== 'string') continue;
    const parsed = parseSubscription(text);
    if (parsed.ok) devices.push({ key: doc.id, text, target: parsed.subscription });
  }
  return devices;
}

async function newestDocs(engine: RegistryStore, uid: string, limit: number): Promise<QueryDoc[]> {
  return engine.runQuery({
    collection: PUSH_SUBSCRIPTIONS,
    where: [{ field: 'uid', op: '==', value: uid }],
    orderBy: [{ field: 'updatedAt', direction: 'desc' }],
    limit,
  });
}

/** Commits `writes` unless `check` throws `Skip` for one of them; says whether it committed. */
async function onlyIf(engine: RegistryStore, writes: PreparedWrite[], check: Authorize): Promise<boolean> {
  try {
    await engine.commit(writes, check);
    return true;
  } catch (error) {
    if (error instanceof Skip) return false;
    if (error instanceof StoreError && error.code === 'not-found') return false;
    throw error;
  }
}

/**
 * Moves the subscriptions that earlier versions kept in `users/{uid}.fcmToken`, where group mates
 * could read them, and clears them there. One that several user documents hold was copied from
 * one to another and its owner cannot be told: it is moved to no one, and its device registers
 * again at its next start. Runs once per database.
 */
export async function moveLegacySubscriptions(engine: DocumentStorage): Promise<number> {
  if ((await engine.getDocument(LEGACY_MOVED)) !== null) return 0;
  const plan = await engine.plan({ collection: 'users', where: [], orderBy: [] });
  const held: { uid: string; token: string }[] = [];
  const holders = new Map<string, number>();
  let after: QueryDoc | undefined;
  for (;;) {
    const { docs } = await engine.read(plan, USERS_PER_PAGE, after);
    for (const doc of docs) {
      const token = (doc.data as WireMap).fcmToken;
      if (typeof token !== 'string' || token === '') continue;
      held.push({ uid: doc.id, token });
      holders.set(token, (holders.get(token) ?? 0) + 1);
    }
    if (docs.length < USERS_PER_PAGE) break;
    after = docs[docs.length - 1];
  }
  let moved = 0;
  for (const { uid, token } of held) {
    const userPath = `users/${uid}`;
    const clear: PreparedWrite = { op: 'update', path: userPath, data: { fcmToken: null } };
    const parsed = parseSubscription(token);
    const unchanged: Authorize = (check) => {
      if (check.path === userPath && check.before?.fcmToken !== token) throw new Skip();
      // A device that registered through the server since is newer than what the document held.
      if (check.path !== userPath && check.before !== null) throw new Skip();
    };
    if (parsed.ok && holders.get(token) === 1) {
      const key = subscriptionKey(parsed.subscription.endpoint);
      const register: PreparedWrite = {
        op: 'set',
        path: pathOf(key),
        data: { uid, subscription: token, updatedAt: serverTime },
        merge: false,
      };
      if (await onlyIf(engine, [clear, register], unchanged)) {
        moved++;
        continue;
      }
    }
    await onlyIf(engine, [clear], unchanged);
  }
  await engine.commit([{ op: 'set', path: LEGACY_MOVED, data: { at: serverTime }, merge: false }], () => {});
  return moved;
}
