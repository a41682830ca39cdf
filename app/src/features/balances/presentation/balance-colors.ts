import {
  darken,
  decomposeColor,
  getContrastRatio,
  getLuminance,
  lighten,
  recomposeColor,
} from '@mui/material/styles';

/** The colours that tell who gets money back, who owes it and what the signed-in user must pay. */
export const BalanceColors = {
  getsBack: '#66BB6A',
  owes: '#26C6DA',
  youPay: '#EF5350',
} as const;

const readableContrast = 4.5;

/**
 * The colour, darkened on light backgrounds or lightened on dark ones until text drawn in it
 * (or white text on it, which reads the same against white) stays legible.
 */
export function readableOn(color: string, background: string): string {
  const shift = getLuminance(background) > 0.5 ? darken : lighten;
  let tone = color;
  for (let step = 1; step <= 19 && getContrastRatio(tone, background) < readableContrast; step += 1) {
    tone = shift(color, step * 0.05);
  }
  return tone;
}

/** The opaque colour of `color` laid at `amount` opacity over `background`. */
export function tintOver(color: string, background: string, amount: number): string {
  const top = decomposeColor(color).values;
  const bottom = decomposeColor(background).values;
  const channel = (index: number) => Math.round(top[index]! * amount + bottom[index]! * (1 - amount));
  return recomposeColor({ type: 'rgb', values: [channel(0), channel(1), channel(2)] });
}
