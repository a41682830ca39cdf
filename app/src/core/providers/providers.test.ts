/*
 * Checks the provider kinds through a real container: live and one-shot values, families, computed
 * and settable values, and state holders. Hand-driven streams let a test push values and count
 * subscribers, which shows when a subscription opens and closes. Families also release unwatched
 * members on a zero-delay timer, so those tests wait a turn before asking whether the same member
 * comes back.
 */
import { describe, expect, it } from 'vitest';
import { AsyncState, valueOrNone, when } from './async-state.ts';
import {
  ProviderContainer,
  computedProvider,
  futureFamily,
  liveFamily,
  liveProvider,
  settableProvider,
  stateHolderProvider,
} from './providers.ts';
import type { Stream } from './stream.ts';

/** A stream whose subscribers the test can see and push values to. */
function controlledStream<T>() {
  // A set of live subscriptions: its size tells whether the provider has let go of the stream,
  // which its values alone would not show.
  const subscribers = new Set<{ next: (v: T) => void; error: (e: unknown) => void }>();
  const stream: Stream<T> = (next, error) => {
    const subscriber = { next, error };
    subscribers.add(subscriber);
    return () => subscribers.delete(subscriber);
  };
  return {
    stream,
    subscribers,
    push: (value: T) => subscribers.forEach((s) => s.next(value)),
    fail: (error: unknown) => subscribers.forEach((s) => s.error(error)),
  };
}

/**
 * Resolves after zero-delay timers queued earlier, so a family's pending release has already run
 * when the test goes on.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('live providers', () => {
  it('start loading, then follow the stream; an error becomes the error state', () => {
    const source = controlledStream<number>();
    const provider = liveProvider('numbers', () => source.stream);
    const container = new ProviderContainer();
    // This first read also pins the kept provider in the container, which opens the subscription.
    // Without it the pushes below would reach nobody.
    expect(container.read(provider)).toEqual(AsyncState.loading());
    source.push(1);
    expect(container.read(provider)).toEqual(AsyncState.data(1));
    source.push(2);
    expect(valueOrNone(container.read(provider))).toBe(2);
    source.fail(new Error('boom'));
    expect(container.read(provider)).toMatchObject({ status: 'error', error: new Error('boom') });
  });

  it('keep their subscription for the whole run when kept', () => {
    const source = controlledStream<number>();
    const provider = liveProvider('kept', () => source.stream, { keepAlive: true });
    const container = new ProviderContainer();
    const stop = container.listen(provider, () => {});
    stop();
    // The listener is gone, but the container's own pinning subscription remains and holds the
    // stream open.
    expect(source.subscribers.size).toBe(1);
  });

  it('subscribe anew when a watched provider changes, closing the old stream', () => {
    const user = settableProvider<string | null>('user', 'a');
    const streams = new Map<string, ReturnType<typeof controlledStream<string>>>();
    const provider = liveProvider('perUser', (watch) => {
      const uid = watch(user) ?? 'none';
      // One source per user, so a body that runs again for the same user gets the stream the test
      // already holds.
      const source = streams.get(uid) ?? controlledStream<string>();
      streams.set(uid, source);
      return source.stream;
    });
    const container = new ProviderContainer();
    container.read(provider);
    streams.get('a')!.push('from a');
    container.set(user, 'b');
    // The new stream has its own cell, but the previous value is shared between cells, so the old
    // user's value shows until the new stream delivers.
    expect(container.read(provider)).toEqual(AsyncState.loading({ value: 'from a' }));
    expect(streams.get('a')!.subscribers.size).toBe(0);
    streams.get('b')!.push('from b');
    expect(valueOrNone(container.read(provider))).toBe('from b');
  });
});

describe('families', () => {
  it('find the same member for equal arguments', () => {
    const members = liveFamily(
      'byKey',
      (_key: { group: string; month: string }) => controlledStream<string>().stream,
    );
    // Object keys are sorted before the argument becomes text, so both orders give the same key.
    expect(members({ group: 'g', month: 'm' })).toBe(members({ month: 'm', group: 'g' }));
    expect(members({ group: 'g', month: 'm' })).not.toBe(members({ group: 'h', month: 'm' }));
  });

  it('close a disposable member when nothing watches it, and start afresh at the next watch', () => {
    const source = controlledStream<number>();
    const members = liveFamily('disposable', (_id: string) => source.stream, { keepAlive: false });
    const container = new ProviderContainer();
    const stop = container.listen(members('g1'), () => {});
    expect(source.subscribers.size).toBe(1);
    source.push(5);
    stop();
    expect(source.subscribers.size).toBe(0);
    const again = container.listen(members('g1'), () => {});
    expect(source.subscribers.size).toBe(1);
    // Losing the last watcher also clears the previous value, so the 5 is not carried into this
    // loading state.
    expect(container.read(members('g1'))).toEqual(AsyncState.loading());
    again();
  });

  it('recompute an invalidated one-shot member and keep the previous value while it loads', async () => {
    let calls = 0;
    // Replaced when the second call builds its promise, which then stays pending until the test
    // releases it. The first call resolves at once with the length of "abc", 3.
    let release: (value: number) => void = () => {};
    const members = futureFamily('oneShot', async (id: string) => {
      calls++;
      if (calls === 1) return id.length;
      return new Promise<number>((resolve) => (release = resolve));
    });
    const container = new ProviderContainer();
    container.read(members('abc'));
    await tick();
    expect(container.read(members('abc'))).toEqual(AsyncState.data(3));
    container.invalidate(members('abc'));
    const reloading = container.read(members('abc'));
    expect(reloading.status).toBe('loading');
    // A reload that has a previous value goes to the data handler, so the spinner is not shown.
    expect(
      when(reloading, { loading: () => 'spinner', error: () => 'error', data: (v) => `value ${v}` }),
    ).toBe('value 3');
    release(42);
    await tick();
    expect(container.read(members('abc'))).toEqual(AsyncState.data(42));
    expect(calls).toBe(2);
  });
});

describe('family members nobody watches', () => {
  const disposable = () =>
    liveFamily('released', (_id: string) => controlledStream<number>().stream, { keepAlive: false });

  it('are let go once the turn is over, and the next call makes a fresh member', async () => {
    const members = disposable();
    const container = new ProviderContainer();
    const first = members('g1');
    const stop = container.listen(first, () => {});
    await tick();
    // Making the member queued a release, but the timer found one watcher and left it in place.
    expect(members('g1')).toBe(first);
    stop();
    await tick();
    expect(members('g1')).not.toBe(first);
  });

  it('are let go when only read, never watched', async () => {
    const members = disposable();
    // No container is involved: asking the family for a member is enough to queue its release, and
    // its watcher count is still zero when the timer runs.
    const read = members('g1');
    expect(members('g1')).toBe(read);
    await tick();
    expect(members('g1')).not.toBe(read);
  });

  it('stay the same when watched again within the turn, as a screen drawn twice does', async () => {
    const members = disposable();
    const container = new ProviderContainer();
    const first = members('g1');
    // Watches and stops at once, so the count goes 1, 0 and then 1 again below. The queued timers
    // check the count when they run, not when they were set.
    container.listen(first, () => {})();
    const again = container.listen(first, () => {});
    await tick();
    expect(members('g1')).toBe(first);
    again();
  });

  it('stay while another container still watches them', async () => {
    const members = disposable();
    const first = members('g1');
    const stopOne = new ProviderContainer().listen(first, () => {});
    const stopOther = new ProviderContainer().listen(first, () => {});
    // One watcher of two has left. The count spans containers, so it is 1 and the member stays.
    stopOne();
    await tick();
    expect(members('g1')).toBe(first);
    stopOther();
  });

  it('are kept for good when the family keeps its members', async () => {
    const members = liveFamily('kept', (_id: string) => controlledStream<number>().stream);
    const container = new ProviderContainer();
    const first = members('g1');
    // Reading is what keeps the member: the container subscribes to it for good. A member that no
    // container has used would be let go even in this family.
    container.read(first);
    await tick();
    expect(members('g1')).toBe(first);
  });
});

describe('computed, settable and state holders', () => {
  it('recompute from what they watch', () => {
    const count = settableProvider('count', 1);
    const doubled = computedProvider('doubled', (watch) => watch(count) * 2);
    const container = new ProviderContainer();
    const seen: number[] = [];
    container.listen(doubled, (next) => seen.push(next));
    container.set(count, 4);
    expect(container.read(doubled)).toBe(8);
    // Only the change is reported; the starting value 2 is not, since listeners are not called
    // with the current value.
    expect(seen).toEqual([8]);
    // Invalidating a settable provider puts back its initial 1, so the doubled value falls from 8
    // to 2.
    container.invalidate(count);
    expect(container.read(doubled)).toBe(2);
  });

  it('give one holder per container whose state is the value', () => {
    const mode = stateHolderProvider('mode', 'light', (state) => ({
      toggle: () => state.set(state.get() === 'light' ? 'dark' : 'light'),
    }));
    const container = new ProviderContainer();
    container.holder(mode).toggle();
    expect(container.holder(mode)).toBe(container.holder(mode));
    expect(container.read(mode)).toBe('dark');
    // The state lives in each container's own store, so the toggle above does not reach a new
    // container.
    expect(new ProviderContainer().read(mode)).toBe('light');
  });
});
