import {
  darken,
  decomposeColor,
  getContrastRatio,
  getLuminance,
  lighten,
  recomposeColor,
} from '@mui/material/styles';

const minimumContrast = 4.5;

/** A colour laid over a background at an opacity, as one opaque colour. */
export function mixOver(color: string, background: string, opacity: number): string {
  const top = decomposeColor(color).values;
  const bottom = decomposeColor(background).values;
  const channel = (index: number) => Math.round(top[index]! * opacity + bottom[index]! * (1 - opacity));
  return recomposeColor({ type: 'rgb', values: [channel(0), channel(1), channel(2)] });
}

/**
 * The colour itself where text in it reads well on the background, else the nearest darker
 * (on light backgrounds) or lighter (on dark ones) tone that does.
 */
export function readableOn(color: string, background: string): string {
  const shift = getLuminance(background) > 0.5 ? darken : lighten;
  let tone = color;
  for (let step = 1; step <= 19 && getContrastRatio(tone, background) < minimumContrast; step += 1) {
    tone = shift(color, step * 0.05);
  }
  return tone;
}
