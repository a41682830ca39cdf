import type { Unsubscribe } from './stream.ts';
import { atom, createStore, type Atom, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { AsyncState } from './async-state.ts';
import { streamFromPromise, type Stream } from './stream.ts';

/** Reads another provider inside a provider body; the body re-runs when that provider changes. */
export type Watch = <T>(provider: Provider<T>) => T;

export interface Provider<T> {
  readonly name: string;
  readonly atom: Atom<T>;
  /** Kept providers live from their first use until the process ends; the others close when unwatched. */
  readonly keepAlive: boolean;
  /** Drops the value so the next read recomputes it. */
  readonly invalidation: WritableAtom<null, [], void>;
}

export interface SettableProvider<T> extends Provider<T> {
  readonly atom: PrimitiveAtom<T>;
}

export interface ProviderOptions {
  keepAlive?: boolean;
}

function versioned(): { version: PrimitiveAtom<number>; invalidation: WritableAtom<null, [], void> } {
  const version = atom(0);
  return { version, invalidation: atom(null, (get, set) => set(version, get(version) + 1)) };
}

/** A value computed from other providers. */
export function computedProvider<T>(
  name: string,
  body: (watch: Watch) => T,
  options: ProviderOptions = {},
): Provider<T> {
  const { version, invalidation } = versioned();
  const value = atom((get) => {
    get(version);
    return body((provider) => get(provider.atom));
  });
  return { name, atom: value, keepAlive: options.keepAlive ?? true, invalidation };
}

/** A value that code sets directly; invalidating it puts back the initial value. */
export function settableProvider<T>(name: string, initial: T): SettableProvider<T> {
  const value = atom(initial);
  return { name, atom: value, keepAlive: true, invalidation: atom(null, (_get, set) => set(value, initial)) };
}

type CellAtom<T> = WritableAtom<AsyncState<T>, [AsyncState<T> | null], void>;

/**
 * One subscription's state. Jotai mounts a cell while something watches the provider and
 * unmounts it when nothing does or when a new stream replaces it; the subscription follows.
 */
function cellFor<T>(stream: Stream<T>, previous: PrimitiveAtom<{ value: T } | undefined>): CellAtom<T> {
  const value = atom<AsyncState<T> | null>(null);
  const cell: CellAtom<T> = atom(
    (get) => get(value) ?? AsyncState.loading(get(previous)),
    (_get, set, next) => {
      set(value, next);
      if (next?.status === 'data') set(previous, { value: next.value });
    },
  );
  cell.onMount = (setCell) => {
    const unsubscribe = stream(
      (next) => setCell(AsyncState.data(next)),
      (error) => setCell(AsyncState.error<T>(error)),
    );
    return () => {
      unsubscribe();
      setCell(null);
    };
  };
  return cell;
}

/** Told when a provider gains its first watcher in a container and when it loses its last one. */
interface WatchListener {
  watched(): void;
  unwatched(): void;
}

/** An `AsyncState` fed by the stream its body returns; a new stream when a watched provider changes. */
export function liveProvider<T>(
  name: string,
  body: (watch: Watch) => Stream<T>,
  options: ProviderOptions = {},
): Provider<AsyncState<T>> {
  return watchedLiveProvider(name, body, options);
}

function watchedLiveProvider<T>(
  name: string,
  body: (watch: Watch) => Stream<T>,
  options: ProviderOptions,
  listener?: WatchListener,
): Provider<AsyncState<T>> {
  const { version, invalidation } = versioned();
  const previous = atom<{ value: T } | undefined>(undefined);
  const currentCell = atom((get) => {
    get(version);
    return cellFor(
      body((provider) => get(provider.atom)),
      previous,
    );
  });
  const state = atom(
    (get) => get(get(currentCell)),
    // Runs when the last watcher leaves: the next watch starts afresh, without the old value.
    (_get, set) => set(previous, undefined),
  );
  state.onMount = (forget) => {
    listener?.watched();
    return () => {
      forget();
      listener?.unwatched();
    };
  };
  return { name, atom: state, keepAlive: options.keepAlive ?? true, invalidation };
}

/** An `AsyncState` fed by one asynchronous computation; invalidation runs it again. */
export function futureProvider<T>(
  name: string,
  body: (watch: Watch) => Promise<T>,
  options: ProviderOptions = {},
): Provider<AsyncState<T>> {
  return liveProvider(name, (watch) => streamFromPromise(() => body(watch)), options);
}

/** Stable text for an argument, so that equal values find the same family member. */
function keyOf(argument: unknown): string {
  return JSON.stringify(argument, (_key, value: unknown) =>
    value && typeof value === 'object' && !Array.isArray(value)
      ? Object.fromEntries(
          Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)),
        )
      : value,
  );
}

interface FamilyMember<P> {
  /** Set right after the member is made, before anyone can ask for it. */
  provider: P | null;
  /** Containers watching it now. */
  watchers: number;
}

/**
 * One provider per argument, found again by value equality of the argument. A member nobody
 * watches is let go once the current turn is over, so the family holds only what is in use (a
 * kept member stays: its container watches it for good). Watched again within the turn, as a
 * screen that is drawn twice is, the member stays the same.
 */
function family<A, T>(
  create: (argument: A, key: string, listener: WatchListener) => Provider<AsyncState<T>>,
): (argument: A) => Provider<AsyncState<T>> {
  const members = new Map<string, FamilyMember<Provider<AsyncState<T>>>>();
  const releaseLater = (key: string, member: FamilyMember<unknown>) =>
    setTimeout(() => {
      if (member.watchers === 0 && members.get(key) === member) members.delete(key);
    }, 0);
  return (argument) => {
    const key = keyOf(argument);
    const known = members.get(key);
    if (known !== undefined) return known.provider!;
    const member: FamilyMember<Provider<AsyncState<T>>> = { provider: null, watchers: 0 };
    member.provider = create(argument, key, {
      watched: () => {
        member.watchers += 1;
        // Watched after it was let go, by a screen that still held it: it is the member again.
        if (!members.has(key)) members.set(key, member);
      },
      unwatched: () => {
        member.watchers -= 1;
        if (member.watchers === 0) releaseLater(key, member);
      },
    });
    members.set(key, member);
    releaseLater(key, member);
    return member.provider;
  };
}

export function liveFamily<A, T>(
  name: string,
  body: (argument: A, watch: Watch) => Stream<T>,
  options: ProviderOptions = {},
): (argument: A) => Provider<AsyncState<T>> {
  return family((argument: A, key, listener) =>
    watchedLiveProvider(`${name}(${key})`, (watch) => body(argument, watch), options, listener),
  );
}

export function futureFamily<A, T>(
  name: string,
  body: (argument: A, watch: Watch) => Promise<T>,
  options: ProviderOptions = {},
): (argument: A) => Provider<AsyncState<T>> {
  return liveFamily(name, (argument: A, watch) => streamFromPromise(() => body(argument, watch)), options);
}

/** The one place provider values live: the root scope of the app, or a fresh one per test. */
export class ProviderContainer {
  readonly store = createStore();
  private readonly pinned = new Set<Atom<unknown>>();
  private readonly holders = new Map<StateHolderProvider<unknown, unknown>, unknown>();

  /** Makes a kept provider live for the rest of the run, the first time it is used. */
  keep(provider: Provider<unknown>): void {
    if (!provider.keepAlive || this.pinned.has(provider.atom)) return;
    this.pinned.add(provider.atom);
    this.store.sub(provider.atom, () => {});
  }

  /** The current value, without subscribing. */
  read<T>(provider: Provider<T>): T {
    this.keep(provider);
    return this.store.get(provider.atom);
  }

  /** Calls back on each change, not with the current value. */
  listen<T>(provider: Provider<T>, onChange: (next: T, previous: T) => void): Unsubscribe {
    let last = this.read(provider);
    return this.store.sub(provider.atom, () => {
      const next = this.store.get(provider.atom);
      if (Object.is(next, last)) return;
      const before = last;
      last = next;
      onChange(next, before);
    });
  }

  invalidate(provider: Provider<unknown>): void {
    this.store.set(provider.invalidation);
  }

  set<T>(provider: SettableProvider<T>, value: T): void {
    this.store.set(provider.atom, value);
  }

  /** The state holder behind a provider, made once per container. */
  holder<S, H>(provider: StateHolderProvider<S, H>): H {
    const known = this.holders.get(provider as StateHolderProvider<unknown, unknown>);
    if (known !== undefined) return known as H;
    const holder = provider.create({
      get: () => this.store.get(provider.atom),
      set: (value) => this.store.set(provider.atom, value),
    });
    this.holders.set(provider as StateHolderProvider<unknown, unknown>, holder);
    return holder;
  }
}

export interface StateAccess<S> {
  get(): S;
  set(value: S): void;
}

/** A holder object with methods; its state is the provider's value. */
export interface StateHolderProvider<S, H> extends SettableProvider<S> {
  create(state: StateAccess<S>): H;
}

export function stateHolderProvider<S, H>(
  name: string,
  initial: S,
  create: (state: StateAccess<S>) => H,
): StateHolderProvider<S, H> {
  return { ...settableProvider(name, initial), create };
}
