import { describe, expect, it } from 'vitest';
import type { Theme } from '@mui/material/styles';
import { AppTextStyles, AppTheme } from './app-theme.ts';

function channels(color: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const value = Number.parseInt(hex[1]!, 16);
    return [(value >> 16) & 255, (value >> 8) & 255, value & 255, 1];
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(color);
  if (!rgba) throw new Error(`unreadable colour ${color}`);
  const [r, g, b, a = 1] = rgba[1]!.split(',').map(Number);
  return [r!, g!, b!, a];
}

function over(foreground: string, background: string): [number, number, number] {
  const [r, g, b, a] = channels(foreground);
  const [br, bg, bb] = channels(background);
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a)];
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(foreground: string, background: string): number {
  const front = luminance(over(foreground, background));
  const back = luminance(over(background, '#FFFFFF'));
  return (Math.max(front, back) + 0.05) / (Math.min(front, back) + 0.05);
}

function colorOf(style: unknown): string {
  const color = (style as { color?: unknown }).color;
  if (typeof color !== 'string') throw new Error('the text role has no colour');
  return color;
}

const textPairs: ReadonlyArray<[string, (theme: Theme) => [string, string]]> = [
  ['text on the screen background', (t) => [t.palette.text.primary, t.palette.background.default]],
  ['text on surfaces and cards', (t) => [t.palette.text.primary, t.palette.background.paper]],
  ['typed text in input fields', (t) => [t.palette.text.primary, t.palette.roles.inputFill]],
  [
    'body text role on the screen background',
    (t) => [colorOf(t.typography.bodyMedium), t.palette.background.default],
  ],
  [
    'small body text (70 %) on the screen background',
    (t) => [colorOf(t.typography.bodySmall), t.palette.background.default],
  ],
  [
    'small label text (70 %) on surfaces',
    (t) => [colorOf(t.typography.labelSmall), t.palette.background.paper],
  ],
  ['secondary text on surfaces', (t) => [t.palette.text.secondary, t.palette.background.paper]],
  ['primary-coloured text on surfaces', (t) => [t.palette.primary.main, t.palette.background.paper]],
  ['chip label when selected', (t) => [t.palette.roles.onPrimaryContainer, t.palette.roles.chipSelected]],
  ['message bar text', (t) => [t.palette.roles.messageBarText, '#1A1D2E']],
];

describe.each([
  ['light', AppTheme.lightTheme],
  ['dark', AppTheme.darkTheme],
])('%s theme', (_mode, theme) => {
  it.each(textPairs)('%s reaches 4.5:1', (_pair, pick) => {
    const [foreground, background] = pick(theme);
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('AppTheme', () => {
  it('gives the colour roles of each theme', () => {
    const light = AppTheme.lightTheme.palette;
    const dark = AppTheme.darkTheme.palette;
    expect([
      light.primary.main,
      light.background.default,
      light.background.paper,
      light.text.primary,
    ]).toEqual(['#5C6BC0', '#F5F6FA', '#FFFFFF', '#1A1D2E']);
    expect([dark.primary.main, dark.background.default, dark.background.paper, dark.text.primary]).toEqual([
      '#7986CB',
      '#0F1117',
      '#1A1D2E',
      '#F1F3F9',
    ]);
  });

  it('builds a new theme on each read', () => {
    expect(AppTheme.lightTheme).not.toBe(AppTheme.lightTheme);
  });

  it('names the text roles as typography variants in the text colour', () => {
    expect(AppTheme.lightTheme.typography.titleLarge).toMatchObject({ fontWeight: 600, color: '#1A1D2E' });
    expect(AppTheme.darkTheme.typography.bodySmall).toMatchObject({ color: 'rgba(241, 243, 249, 0.7)' });
  });
});

describe('AppTextStyles', () => {
  it.each([
    ['displayLarge', 32, 700, '-0.5px'],
    ['headlineSmall', 18, 600, undefined],
    ['titleMedium', 15, 500, '0.1px'],
    ['labelSmall', 11, 500, '0.5px'],
    ['amountLarge', 36, 700, '-1px'],
  ] as const)('%s is %ipx at weight %i with spacing %s', (name, size, weight, spacing) => {
    const style = AppTextStyles[name];
    expect(style.fontSize).toBe(`${size / 16}rem`);
    expect(style.fontWeight).toBe(weight);
    expect(style.letterSpacing).toBe(spacing);
    expect(style.fontFamily.startsWith('Inter,')).toBe(true);
    expect(style).not.toHaveProperty('color');
    expect(style).not.toHaveProperty('lineHeight');
  });

  it('yields a fresh style on each read', () => {
    expect(AppTextStyles.bodyMedium).not.toBe(AppTextStyles.bodyMedium);
  });
});
