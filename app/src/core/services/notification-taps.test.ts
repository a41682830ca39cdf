/*
 * Checks that the path of a tap reaches a listener whether the message came before or after the
 * listener was set. A plain EventTarget plays the worker, so a dispatched message goes through the
 * same handler as one given in `earlier`.
 */
import { describe, expect, it } from 'vitest';
import { notificationTaps } from './notification-taps.ts';
import { openPathMessage } from './service-worker-messages.ts';

const origin = 'https://brenvale.example';

function tap(worker: EventTarget, path: unknown) {
  worker.dispatchEvent(new MessageEvent('message', { data: { type: openPathMessage, path } }));
}

describe('taps on notifications told by the worker', () => {
  it('hands over the latest tap among what came before it listened', () => {
    const earlier = [
      { type: openPathMessage, path: '/groups/g1' },
      { type: openPathMessage, path: '/notifications' },
      'noise',
    ];
    const opened: string[] = [];
    notificationTaps(new EventTarget(), origin, earlier).onTap((path) => opened.push(path));
    expect(opened).toEqual(['/notifications']);
  });

  it('keeps the latest tap that came before the app listened, and hands it over once', () => {
    const worker = new EventTarget();
    const taps = notificationTaps(worker, origin);
    tap(worker, '/groups/g1');
    tap(worker, '/notifications');

    const opened: string[] = [];
    const stop = taps.onTap((path) => opened.push(path));
    expect(opened).toEqual(['/notifications']);

    // The address at another origin is handed over as '/notifications', and the message of another
    // type is dropped, so two dispatches add one entry.
    tap(worker, 'https://elsewhere.example/x');
    worker.dispatchEvent(new MessageEvent('message', { data: { type: 'something else' } }));
    expect(opened).toEqual(['/notifications', '/notifications']);

    // With no listener left, the next path waits again and goes to whoever calls onTap next.
    stop();
    tap(worker, '/groups/g2');
    expect(opened).toHaveLength(2);
    const later: string[] = [];
    taps.onTap((path) => later.push(path));
    expect(later).toEqual(['/groups/g2']);
  });
});
