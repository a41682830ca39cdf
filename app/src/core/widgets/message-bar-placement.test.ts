import { describe, expect, it } from 'vitest';
import { liftAboveAction } from './message-bar-placement.ts';

// A phone window 844 px tall and a bar of one line, 48 px tall.
const windowHeight = 844;
const barHeight = 48;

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
    expect(liftAboveAction({ top, bottom }, barHeight, windowHeight)).toBe(lift);
  });

  it('reaches further up for a taller bar', () => {
    const button = { top: 640, bottom: 688 };
    expect(liftAboveAction(button, barHeight, windowHeight)).toBeNull();
    expect(liftAboveAction(button, 120, windowHeight)).toBe(212);
  });
});
