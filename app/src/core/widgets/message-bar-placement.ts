/** Space kept between the bar and whatever it rises above. */
export const gapAboveCover = 8;

/**
 * How much higher than the resting bar's top a main button may still sit and count as within
 * reach: a bar tucked right under the button reads as covering it.
 */
const nearMargin = 34;

export interface Extent {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** The bar as drawn: its height, and how far above the window's bottom its bottom edge rests. */
export interface BarPlace {
  readonly height: number;
  readonly restingBottom: number;
}

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Where the bar's bottom edge must be, in pixels above the window's bottom, to keep clear of the
 * main button; null when the button is out of view (a tab page slid aside counts) or higher up
 * than the bar at rest, wherever it rests: at the window's bottom or above a bottom bar.
 */
export function liftAboveAction(action: Extent, bar: BarPlace, windowSize: WindowSize): number | null {
  const { width, height } = windowSize;
  const inView = action.top < height && action.bottom > 0 && action.left < width && action.right > 0;
  const withinReach = action.bottom > height - bar.restingBottom - bar.height - gapAboveCover - nearMargin;
  return inView && withinReach ? height - action.top + gapAboveCover : null;
}
