import { describe, expect, it } from 'vitest';
import { AttemptWindow, FailedSignIns } from './failed-sign-ins.ts';

const MINUTE = 60_000;

describe('AttemptWindow', () => {
  it('blocks after max attempts until the oldest leaves the window', () => {
    let clock = 1_000_000;
    const window = new AttemptWindow({ max: 3, windowMs: 10 * MINUTE, now: () => clock });
    window.record('k');
    clock += MINUTE;
    window.record('k');
    clock += MINUTE;
    expect(window.isBlocked('k')).toBe(false);
    window.record('k');
    expect(window.isBlocked('k')).toBe(true);
    expect(window.isBlocked('other')).toBe(false);
    clock += 8 * MINUTE - 1; // the first attempt is still inside the window
    expect(window.isBlocked('k')).toBe(true);
    clock += 1;
    expect(window.isBlocked('k')).toBe(false);
  });

  it('forgets a key on clear and keeps at most maxKeys keys', () => {
    const window = new AttemptWindow({ max: 1, windowMs: MINUTE, now: () => 5, maxKeys: 2 });
    window.record('a');
    window.record('b');
    window.clear('b');
    expect(window.isBlocked('b')).toBe(false);
    window.record('c');
    window.record('d'); // pushes out the least recently used key, "a"
    expect(window.isBlocked('a')).toBe(false);
    expect(window.isBlocked('c')).toBe(true);
    expect(window.isBlocked('d')).toBe(true);
  });
});

describe('FailedSignIns', () => {
  it('throttles per e-mail address, case-insensitively, and a clear starts the address afresh', () => {
    const clock = 0;
    const throttle = new FailedSignIns({ now: () => clock, maxPerEmail: 2, maxPerClient: 100 });
    throttle.recordFailure('Asha@Example.com', '10.0.0.1');
    throttle.recordFailure('asha@example.com', '10.0.0.2');
    expect(throttle.isBlocked('ASHA@example.com', '10.0.0.3')).toBe(true);
    expect(throttle.isBlocked('ben@example.com', '10.0.0.1')).toBe(false);
    throttle.clearEmail('asha@EXAMPLE.com');
    expect(throttle.isBlocked('asha@example.com', '10.0.0.3')).toBe(false);
  });

  it('throttles per client address across e-mail addresses', () => {
    let clock = 0;
    const throttle = new FailedSignIns({
      now: () => clock,
      maxPerEmail: 100,
      maxPerClient: 3,
      windowMs: MINUTE,
    });
    for (const email of ['a@x.io', 'b@x.io', 'c@x.io']) throttle.recordFailure(email, '10.0.0.9');
    expect(throttle.isBlocked('fresh@x.io', '10.0.0.9')).toBe(true);
    expect(throttle.isBlocked('fresh@x.io', '10.0.0.8')).toBe(false);
    throttle.clearEmail('a@x.io'); // a success for one address does not clear the client
    expect(throttle.isBlocked('fresh@x.io', '10.0.0.9')).toBe(true);
    clock += MINUTE;
    expect(throttle.isBlocked('fresh@x.io', '10.0.0.9')).toBe(false);
  });

  it('defaults to 5 failures per address in 15 minutes', () => {
    let clock = 0;
    const throttle = new FailedSignIns({ now: () => clock });
    for (let i = 0; i < 4; i++) throttle.recordFailure('a@x.io', `10.0.0.${i}`);
    expect(throttle.isBlocked('a@x.io', '10.0.1.1')).toBe(false);
    throttle.recordFailure('a@x.io', '10.0.0.5');
    expect(throttle.isBlocked('a@x.io', '10.0.1.1')).toBe(true);
    clock += 15 * MINUTE;
    expect(throttle.isBlocked('a@x.io', '10.0.1.1')).toBe(false);
  });
});
