/*
 * Worked colour pairs pin down the contrast ratio, the shifting of a colour until it reads on a
 * background, and the laying of a tint over one. Some shift cases expect an exact hex string,
 * while others feed the tone back into the ratio function and check the range it lands in. Hex
 * results are compared as text, so a change in rounding or letter case fails them.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableOn, tintOver } from './readable-colors.ts';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#5C6BC0', '#5C6BC0', 1],
    ['#767676', '#FFFFFF', 4.54],
    ['#777777', '#FFFFFF', 4.48],
    ['#FFFFFF', '#EF5350', 3.49],
    ['rgb(0, 0, 0)', 'hsl(0, 0%, 100%)', 21],
    // Half-transparent black over white shows as #808080 (well, 127.5 of 255).
    ['rgba(0, 0, 0, 0.5)', '#FFFFFF', 3.98],
  ])('%s on %s is %d:1', (foreground, background, ratio) => {
    // Two digits allow a difference below 0.005, which keeps #767676 (4.54) and #777777 (4.48) on
    // their own sides of the 4.5 bar.
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
  });
});

describe('readableOn', () => {
  it('keeps a colour that already reads', () => {
    expect(readableOn('#1A1D2E', '#EF5350')).toBe('#1A1D2E');
    // This grey reaches about 3.03:1 on white, so it stays as it is only because the bar is
    // lowered to 3.
    expect(readableOn('#949494', '#FFFFFF', 3)).toBe('#949494');
  });

  it.each([
    ['a grey just too light on white', '#777777', '#FFFFFF', 4.5, '#767676'],
    ['a light grey on white, against a lower bar', '#AAAAAA', '#FFFFFF', 3, '#949494'],
    ['a dark grey on black', '#333333', '#000000', 4.5, '#757575'],
  ])('shifts %s to the nearest tone that reads', (_case, color, background, minRatio, expected) => {
    expect(readableOn(color, background, minRatio)).toBe(expected);
  });

  it.each([
    ['green on white', '#66BB6A', '#FFFFFF'],
    ['red on the light input fill', '#EF5350', '#F0F1F8'],
    ['indigo on the dark input fill', '#7986CB', '#252840'],
    ['cyan on its own tint', '#26C6DA', '#E9F9FB'],
  ])('makes %s reach 4.5:1, darker on light and lighter on dark backgrounds', (_case, color, background) => {
    const tone = readableOn(color, background);
    expect(contrastRatio(tone, background)).toBeGreaterThanOrEqual(4.5);
    // The upper bound proves the shift stops just past the bar instead of running on to black or
    // white.
    expect(contrastRatio(tone, background)).toBeLessThan(4.7);
    // More contrast against white means a darker tone, so this compares brightness before and
    // after the shift.
    const darker = contrastRatio(tone, '#FFFFFF') > contrastRatio(color, '#FFFFFF');
    expect(darker).toBe(contrastRatio(background, '#FFFFFF') < 3);
  });

  it('gives black or white when no tone of the colour can reach the ratio', () => {
    // Black gives about 4.7:1 on this grey and white about 4.5:1; neither reaches 7, so the better
    // of the two comes back.
    expect(readableOn('#EF5350', '#777777', 7)).toBe('#000000');
    // No pair of colours exceeds 21:1, so a bar of 22 forces the fallback.
    expect(readableOn('#404040', '#000000', 22)).toBe('#FFFFFF');
  });
});

describe('tintOver', () => {
  it.each([
    ['#000000', '#FFFFFF', 0.5, '#808080'],
    ['#66BB6A', '#FFFFFF', 0, '#FFFFFF'],
    ['#66BB6A', '#FFFFFF', 1, '#66BB6A'],
    ['#FF0000', '#0000FF', 0.25, '#4000BF'],
  ])('lays %s over %s at %d as one opaque colour', (color, background, amount, expected) => {
    // In the last row red is 255 × 0.25 = 63.75, rounded to 64 (40 in hex), and blue is 255 × 0.75
    // = 191.25, rounded to 191 (BF).
    expect(tintOver(color, background, amount)).toBe(expected);
  });
});
