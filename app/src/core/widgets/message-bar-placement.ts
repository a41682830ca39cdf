/** Space kept between the bar and whatever it rises above. */
export const gapAboveCover = 8;

/**
 * How close to the bar's resting place the main button may come, beyond the bar's own height: the
 * bar's gap below, a phone's home-indicator inset, and the gap above.
 */
const restingReach = 16 + 34 + gapAboveCover;

export interface Extent {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Where the bar's bottom edge must be, in pixels above the window's bottom, to keep clear of the
 * main button; null when the button is out of view (a tab page slid aside counts) or too high up
 * for the bar at rest to reach.
 */
export function liftAboveAction(action: Extent, barHeight: number, windowSize: WindowSize): number | null {
  const { width, height } = windowSize;
  const inView = action.top < height && action.bottom > 0 && action.left < width && action.right > 0;
  const withinReach = action.bottom > height - barHeight - restingReach;
  return inView && withinReach ? height - action.top + gapAboveCover : null;
}
