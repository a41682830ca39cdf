const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * A font size at which an icon text fits where one emoji would: a sequence of several emoji
 * (such as four faces for a family) is drawn smaller instead of overflowing its badge.
 */
export function emojiFontSize(text: string, singleSize: number): number {
  const glyphs = [...segmenter.segment(text)].length;
  return glyphs <= 1 ? singleSize : Math.round(singleSize / (glyphs * 0.7));
}
