/*
 * Drives the sliding-window counter and the sign-in throttle built on it with a hand-moved clock,
 * so the exact millisecond at which a limit lifts can be tested. The throttle tests go through
 * begin, which counts an attempt under three keys at once, and then failed or succeeded, which
 * decides whether it stays counted. Each test builds its own instance, so no counts carry over.
 */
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
    // The attempts lie at minutes 0, 1 and 2, so the clock now stands 1 ms short of minute 10. The
    // window keeps what is strictly newer than now minus 10 minutes, so the next millisecond drops
    // the first attempt and leaves two of three.
    clock += 8 * MINUTE - 1; // the first attempt is still inside the window
    expect(window.isBlocked('k')).toBe(true);
    clock += 1;
    expect(window.isBlocked('k')).toBe(false);
  });

  it('forgets a key on clear and keeps at most maxKeys keys', () => {
    const window = new AttemptWindow({ max: 1, windowMs: MINUTE, now: () => 5, maxKeys: 2 });
    window.record('a');
    window.record('b');
    // Clearing "b" leaves only "a" in the map, so "c" still fits and it is "d" that makes three
    // keys and forces one out.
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
  // Runs one whole failed sign-in. It expects begin to let the attempt in, so a loop of these also
  // proves that no limit was reached before its last round.
  function fail(throttle: FailedSignIns, email: string, client: string): void {
    const attempt = throttle.begin(email, client);
    expect(attempt).not.toBeNull();
    throttle.failed(attempt!);
  }
  // Counts an attempt when not blocked, so each test asks it only where that does not matter.
  const blocked = (throttle: FailedSignIns, email: string, client: string) =>
    throttle.begin(email, client) === null;

  it('counts an attempt from its start, so simultaneous attempts cannot pass the limit', () => {
    const throttle = new FailedSignIns({ now: () => 0, maxPerEmailAndClient: 3 });
    const running = [1, 2, 3].map(() => throttle.begin('asha@x.io', '10.0.0.1'));
    expect(running).not.toContain(null);
    expect(blocked(throttle, 'asha@x.io', '10.0.0.1')).toBe(true);
    // Ending the attempts as failures only marks them settled. They were counted at begin, so the
    // count stays at three and does not become six.
    for (const attempt of running) throttle.failed(attempt!);
    expect(blocked(throttle, 'asha@x.io', '10.0.0.1')).toBe(true);
  });

  it('stops counting a success and forgives the failures before it, not those still running', () => {
    const throttle = new FailedSignIns({ now: () => 0, maxPerEmailAndClient: 3 });
    fail(throttle, 'asha@x.io', '10.0.0.1');
    // Left open on purpose: when the next attempt begins, this one is not settled and so is not
    // among the failures a success forgives.
    const running = throttle.begin('asha@x.io', '10.0.0.1')!;
    const success = throttle.begin('asha@x.io', '10.0.0.1')!;
    expect(success).not.toBeNull();
    throttle.succeeded(success);
    throttle.failed(running);
    // Only the running failure still counts: two more fit.
    fail(throttle, 'asha@x.io', '10.0.0.1');
    fail(throttle, 'asha@x.io', '10.0.0.1');
    expect(blocked(throttle, 'asha@x.io', '10.0.0.1')).toBe(true);
  });

  it("keeps a stranger's failures from blocking the owner's client, up to the ceiling across clients", () => {
    const throttle = new FailedSignIns({ now: () => 0 });
    for (let i = 0; i < 5; i++) fail(throttle, 'asha@x.io', '203.0.113.9');
    // The refused begin counts nothing, and the capital letters show that the address is
    // lower-cased before it becomes a key.
    expect(blocked(throttle, 'ASHA@x.io', '203.0.113.9')).toBe(true);
    const owner = throttle.begin('asha@x.io', '10.0.0.1');
    expect(owner).not.toBeNull();
    throttle.succeeded(owner!); // the owner's success forgives nobody else's failures
    expect(blocked(throttle, 'asha@x.io', '203.0.113.9')).toBe(true);

    // Nine more strangers reach the 50 failures allowed per address across all clients.
    for (let c = 1; c <= 9; c++) for (let i = 0; i < 5; i++) fail(throttle, 'asha@x.io', `203.0.113.${c}0`);
    // The first stranger's 5 and these 45 make 50. The owner's own pair has no failures left, so
    // only the ceiling per address can refuse here.
    expect(blocked(throttle, 'asha@x.io', '10.0.0.1')).toBe(true);
    expect(blocked(throttle, 'ben@x.io', '10.0.0.1')).toBe(false);
  });

  it('throttles per client address across e-mail addresses', () => {
    let clock = 0;
    const throttle = new FailedSignIns({ now: () => clock, maxPerClient: 3, windowMs: MINUTE });
    for (const email of ['a@x.io', 'b@x.io', 'c@x.io']) fail(throttle, email, '10.0.0.9');
    expect(blocked(throttle, 'fresh@x.io', '10.0.0.9')).toBe(true);
    expect(blocked(throttle, 'fresh@x.io', '10.0.0.8')).toBe(false);
    // At exactly one minute the failures made at 0 are no longer strictly inside the window.
    clock += MINUTE;
    expect(blocked(throttle, 'fresh@x.io', '10.0.0.9')).toBe(false);
  });

  it('starts an address afresh on every client after a password reset, keeping the clients’ counts', () => {
    const throttle = new FailedSignIns({ now: () => 0, maxPerEmail: 6, maxPerClient: 8 });
    for (let i = 0; i < 5; i++) fail(throttle, 'asha@x.io', '10.0.0.1');
    fail(throttle, 'asha@x.io', '10.0.0.2');
    // Five failures here reach the default limit for the pair, and the sixth from another client
    // reaches maxPerEmail, which is what blocks the unused client below.
    expect(blocked(throttle, 'asha@x.io', '10.0.0.1')).toBe(true);
    expect(blocked(throttle, 'asha@x.io', '10.0.0.4')).toBe(true);
    throttle.clearEmail('Asha@X.io');
    // These three get in only because the address was cleared. With the five kept for the client
    // they make 8, its limit, so another address is refused there too.
    for (let i = 0; i < 3; i++) fail(throttle, 'asha@x.io', '10.0.0.1');
    expect(blocked(throttle, 'ben@x.io', '10.0.0.1')).toBe(true);
  });

  it('defaults to 5 failures per address and client in 15 minutes', () => {
    let clock = 0;
    const throttle = new FailedSignIns({ now: () => clock });
    for (let i = 0; i < 4; i++) fail(throttle, 'a@x.io', '10.0.0.1');
    clock += 1;
    fail(throttle, 'A@x.io', '10.0.0.1');
    expect(blocked(throttle, 'a@x.io', '10.0.0.1')).toBe(true);
    clock += 15 * MINUTE - 1; // the first four leave the window
    expect(blocked(throttle, 'a@x.io', '10.0.0.1')).toBe(false);
  });
});
