/**
 * The swipe card's gesture rules as plain numbers, shared by the card and its tests. `width` is
 * the window's width; displacements are in the same units, rightward positive.
 */

/** A release must pass 30 % of the window's width to count as a swipe. */
export const SWIPE_THRESHOLD_RATIO = 0.3;

/** The turn at half the window's width, either way, in degrees (held beyond). */
export const MAX_TURN_DEGREES = 12;

/** How far a swiped card flies: one and a half window widths. */
export const FLY_OUT_RATIO = 1.5;

/** How long the fly-out (slide and fade together) takes, in ms. */
export const FLY_OUT_MS = 300;

export type SwipeDirection = 'right' | 'left';

export function swipeThreshold(width: number): number {
  return width * SWIPE_THRESHOLD_RATIO;
}

/** The card's turn for a horizontal displacement: linear to ±12° at half the width, held beyond. */
export function turnDegrees(dx: number, width: number): number {
  if (width <= 0) return 0;
  const turn = (dx / (width / 2)) * MAX_TURN_DEGREES;
  return Math.max(-MAX_TURN_DEGREES, Math.min(MAX_TURN_DEGREES, turn));
}

/**
 * A stamp's opacity: the accept stamp (right) rises from 0 at rest to 1 at the threshold to the
 * right and stays 1 beyond; the skip stamp (left) does the same leftwards. Each is 0 the other way.
 */
export function stampOpacity(dx: number, width: number, side: SwipeDirection): number {
  const threshold = swipeThreshold(width);
  if (threshold <= 0) return 0;
  const toward = side === 'right' ? dx : -dx;
  return Math.max(0, Math.min(1, toward / threshold));
}

/**
 * What a release does: beyond the threshold (strictly) to the right accepts, to the left
 * skips; at the threshold or short of it the card springs back.
 */
export function releaseOutcome(dx: number, width: number): SwipeDirection | 'return' {
  const threshold = swipeThreshold(width);
  if (dx > threshold) return 'right';
  if (dx < -threshold) return 'left';
  return 'return';
}

/** Where a swiped card flies to. */
export function flyOutX(direction: SwipeDirection, width: number): number {
  return (direction === 'right' ? 1 : -1) * width * FLY_OUT_RATIO;
}

/** A pill in `color`: filled with the colour at the alpha byte 0x14 (light enough for the colour as text on it) and bordered in it. */
export function pillColors(color: string): {
  backgroundColor: string;
  borderColor: string;
  color: string;
} {
  return { backgroundColor: `${color}14`, borderColor: color, color };
}
