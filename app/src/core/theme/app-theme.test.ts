/*
 * Checks that the light and dark themes keep text readable and that the named text styles hold
 * their sizes. Colour pairs are first picked straight from each theme object and measured with
 * `contrastRatio` against 4.5:1. A second group renders real MUI components under the same theme,
 * because component overrides can change a colour that the palette alone would not show. The last
 * groups pin literal colours, sizes and the rule that each read builds a new object.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { AppTextStyles, AppTheme } from './app-theme.ts';
import { contrastRatio } from './readable-colors.ts';

/**
 * Throws when a text role has no colour, so a role that lost it fails with a clear message and not
 * somewhere inside the contrast calculation.
 */
function colorOf(style: unknown): string {
  const color = (style as { color?: unknown }).color;
  if (typeof color !== 'string') throw new Error('the text role has no colour');
  return color;
}

/**
 * Each entry is a test title and a picker that returns the text colour first and its background
 * second. The pickers take the theme as an argument, so one table serves both modes.
 */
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
  [
    'secondary text on the screen background',
    (t) => [t.palette.text.secondary, t.palette.background.default],
  ],
  ['secondary text in input fields', (t) => [t.palette.text.secondary, t.palette.roles.inputFill]],
  [
    'field error text on the screen background',
    (t) => [t.palette.roles.errorText, t.palette.background.default],
  ],
  ['field error text on surfaces', (t) => [t.palette.roles.errorText, t.palette.background.paper]],
  ['field error text on input fields', (t) => [t.palette.roles.errorText, t.palette.roles.inputFill]],
  ['primary-coloured text on surfaces', (t) => [t.palette.primary.main, t.palette.background.paper]],
  ['chip label when selected', (t) => [t.palette.roles.onPrimaryContainer, t.palette.roles.chipSelected]],
  ['message bar text', (t) => [t.palette.roles.messageBarText, '#1A1D2E']],
];

// The getters run once here, so all cases of a mode share one theme object.
describe.each([
  ['light', AppTheme.lightTheme],
  ['dark', AppTheme.darkTheme],
])('%s theme', (_mode, theme) => {
  it.each(textPairs)('%s reaches 4.5:1', (_pair, pick) => {
    const [foreground, background] = pick(theme);
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(4.5);
  });

  describe('as drawn', () => {
    // Two cases render a field labelled "Name"; without unmounting in between, `getByText` would
    // find two labels and throw.
    afterEach(cleanup);
    const show = (element: Parameters<typeof createElement>[0], props: object) =>
      render(createElement(ThemeProvider, { theme }, createElement(element, props)));
    const textBackgrounds = [
      theme.palette.background.default,
      theme.palette.background.paper,
      theme.palette.roles.inputFill,
    ];

    it('a field in error has its label and message at 4.5:1 wherever a field sits', () => {
      show(TextField, { label: 'Name', error: true, helperText: 'Name is required' });
      // The outlined field repeats its label text in the legend that cuts the border's notch, so
      // the query is narrowed to the `label` element.
      const label = getComputedStyle(screen.getByText('Name', { selector: 'label' })).color;
      const message = getComputedStyle(screen.getByText('Name is required')).color;
      for (const background of textBackgrounds) {
        expect(contrastRatio(label, background)).toBeGreaterThanOrEqual(4.5);
        expect(contrastRatio(message, background)).toBeGreaterThanOrEqual(4.5);
      }
    });

    it('a focused field has its label at 4.5:1 on the input fill', () => {
      show(TextField, { label: 'Name' });
      // Focus switches the label from the secondary text colour to the adjusted primary that the
      // theme computes for the input fill.
      fireEvent.focus(screen.getByRole('textbox', { name: 'Name' }));
      const label = getComputedStyle(screen.getByText('Name', { selector: 'label' })).color;
      expect(contrastRatio(label, theme.palette.roles.inputFill)).toBeGreaterThanOrEqual(4.5);
    });

    it('a raised button has its label at 4.5:1 on the primary', () => {
      show(Button, { variant: 'contained', children: 'Save' });
      const button = getComputedStyle(screen.getByRole('button', { name: 'Save' }));
      // The theme sets the label colour through MUI's custom property and not through `color`, so
      // the test reads the property itself.
      const label = button.getPropertyValue('--variant-containedColor');
      expect(button.getPropertyValue('--variant-containedBg')).toBe(theme.palette.primary.main);
      expect(contrastRatio(label, theme.palette.primary.main)).toBeGreaterThanOrEqual(4.5);
    });
  });
});

describe('AppTheme', () => {
  it('gives the colour roles of each theme', () => {
    const light = AppTheme.lightTheme.palette;
    const dark = AppTheme.darkTheme.palette;
    // The hex values are written out and not imported from the colour roles, so changing a role
    // shows up here.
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
    // #F1F3F9 is 241, 243, 249 in decimal; `bodySmall` is one of the two dimmed roles, hence the
    // 0.7.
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
    // 32 px gives "2rem" and 18 px gives "1.125rem".
    expect(style.fontSize).toBe(`${size / 16}rem`);
    expect(style.fontWeight).toBe(weight);
    // `headlineSmall` has no spacing in its spec, so the property must be missing, not "0px".
    expect(style.letterSpacing).toBe(spacing);
    expect(style.fontFamily.startsWith('Inter,')).toBe(true);
    expect(style).not.toHaveProperty('color');
    expect(style).not.toHaveProperty('lineHeight');
  });

  it('yields a fresh style on each read', () => {
    expect(AppTextStyles.bodyMedium).not.toBe(AppTextStyles.bodyMedium);
  });
});
