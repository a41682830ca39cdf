import { describe, expect, it } from 'vitest';
import { liftAboveAction } from './message-bar-placement.ts';

// A phone window of 390 by 844 px, and a bar of one line, 48 px tall, resting 16 px above its bottom.
const phone = { width: 390, height: 844 };
const bar = { height: 48, restingBottom: 16 };
const across = { left: 16, right: 374 };

describe('liftAboveAction', () => {
  it.each<[string, number, number, number | null]>([
    ['at the very bottom of the window', 772, 820, 80],
    ['partly below the window', 820, 868, 32],
    ['just within reach of the resting bar', 690, 739, 162],
    ['just out of reach of the resting bar', 690, 738, null],
    ['halfway up the window', 400, 448, null],
    ['below the window, not scrolled to yet', 900, 948, null],
    ['scrolled past, above the window', -60, -12, null],
  ])('for a main button %s', (_case, top, bottom, lift) => {
    expect(liftAboveAction({ top, bottom, ...across }, bar, phone)).toBe(lift);
  });

  it.each<[string, number, number, number | null]>([
    ['on a tab page slid aside to the right', 406, 764, null],
    ['on a tab page slid aside to the left', -374, -16, null],
    ['on a tab page halfway in during a swipe', 200, 558, 80],
  ])('for a main button at the bottom %s', (_case, left, right, lift) => {
    expect(liftAboveAction({ top: 772, bottom: 820, left, right }, bar, phone)).toBe(lift);
  });

  it('reaches further up for a taller bar', () => {
    const button = { top: 640, bottom: 688, ...across };
    expect(liftAboveAction(button, bar, phone)).toBeNull();
    expect(liftAboveAction(button, { ...bar, height: 120 }, phone)).toBe(212);
  });

  it('reaches from where it rests above a bottom bar', () => {
    // The last button of a tab, just above a bottom bar that the message bar rests 8 px above.
    const button = { top: 688, bottom: 736, ...across };
    expect(liftAboveAction(button, bar, phone)).toBeNull();
    expect(liftAboveAction(button, { ...bar, restingBottom: 96 }, phone)).toBe(164);
  });
});
