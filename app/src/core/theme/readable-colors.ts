import { decomposeColor, hslToRgb } from '@mui/material/styles';

type Rgb = readonly [number, number, number];

const white: Rgb = [255, 255, 255];
const black: Rgb = [0, 0, 0];
// Fine enough that the tone found is the least shifted one a hex colour can say.
const shiftSteps = 1000;

/** The smallest contrast at which body text reads well. */
export const readableContrast = 4.5;

function map(rgb: Rgb, each: (channel: number, index: number) => number): Rgb {
  return [each(rgb[0], 0), each(rgb[1], 1), each(rgb[2], 2)];
}

function channelsOf(color: string): { rgb: Rgb; alpha: number } {
  const parsed = decomposeColor(color.startsWith('hsl') ? hslToRgb(color) : color);
  const scale = parsed.type === 'color' ? 255 : 1;
  const [r = 0, g = 0, b = 0, alpha = 1] = parsed.values;
  return { rgb: map([r, g, b], (channel) => channel * scale), alpha };
}

function mix(top: Rgb, bottom: Rgb, amount: number): Rgb {
  return map(top, (channel, index) => channel * amount + bottom[index]! * (1 - amount));
}

function rounded(rgb: Rgb): Rgb {
  return map(rgb, (channel) => Math.round(Math.min(255, Math.max(0, channel))));
}

function hexOf(rgb: Rgb): string {
  const digits = rounded(rgb).map((channel) => channel.toString(16).padStart(2, '0'));
  return `#${digits.join('').toUpperCase()}`;
}

/** A background as it shows; a translucent one is taken over white. */
function opaque(background: string): Rgb {
  const { rgb, alpha } = channelsOf(background);
  return mix(rgb, white, alpha);
}

function shownOver(color: string, background: Rgb): Rgb {
  const { rgb, alpha } = channelsOf(color);
  return mix(rgb, background, alpha);
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = map(rgb, (channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function ratioOf(front: Rgb, back: Rgb): number {
  const a = luminance(front);
  const b = luminance(back);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * The contrast ratio of text in `foreground` on `background`, from 1 to 21. A translucent text
 * colour counts as laid over the background.
 */
export function contrastRatio(foreground: string, background: string): number {
  const back = opaque(background);
  return ratioOf(shownOver(foreground, back), back);
}

/**
 * `color` itself when text in it reaches `minRatio` on `background`; otherwise the least darkened
 * (on light backgrounds) or lightened (on dark ones) tone of it that does, as `#RRGGBB`.
 */
export function readableOn(color: string, background: string, minRatio = readableContrast): string {
  if (contrastRatio(color, background) >= minRatio) return color;
  const back = opaque(background);
  const start = shownOver(color, back);
  const darkening = ratioOf(black, back) >= ratioOf(white, back);
  const end = darkening ? black : white;
  const toneAt = (step: number) => rounded(mix(end, start, step / shiftSteps));
  // While the tone crosses the background's brightness the ratio falls; past it, it only rises.
  const reads = (tone: Rgb) =>
    (darkening ? luminance(tone) <= luminance(back) : luminance(tone) >= luminance(back)) &&
    ratioOf(tone, back) >= minRatio;

  if (!reads(end)) return hexOf(end);
  let failing = 0;
  let passing = shiftSteps;
  while (passing - failing > 1) {
    const middle = Math.floor((failing + passing) / 2);
    if (reads(toneAt(middle))) passing = middle;
    else failing = middle;
  }
  return hexOf(toneAt(passing));
}

/** The opaque colour of `color` laid at `amount` opacity over `background`, as `#RRGGBB`. */
export function tintOver(color: string, background: string, amount: number): string {
  return hexOf(mix(channelsOf(color).rgb, opaque(background), amount));
}
