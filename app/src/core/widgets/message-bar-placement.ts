/** Space kept between the bar and whatever it rises above. */
export const gapAboveCover = 8;

/**
 * How close to the bar's resting place the main button may come, beyond the bar's own height: the
 * bar's gap below, a phone's home-indicator inset, and the gap above.
 */
const restingReach = 16 + 34 + gapAboveCover;

export interface VerticalExtent {
  readonly top: number;
  readonly bottom: number;
}

/**
 * Where the bar's bottom edge must be, in pixels above the window's bottom, to keep clear of the
 * main button; null when the button is out of view or too high up for the bar at rest to reach.
 */
export function liftAboveAction(
  action: VerticalExtent,
  barHeight: number,
  windowHeight: number,
): number | null {
  const inView = action.top < windowHeight && action.bottom > 0;
  const withinReach = action.bottom > windowHeight - barHeight - restingReach;
  return inView && withinReach ? windowHeight - action.top + gapAboveCover : null;
}
