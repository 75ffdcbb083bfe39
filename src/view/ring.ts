/**
 * Which slot of the banner ring's row stands in the strip at `position` (in pages): the row holds the last
 * banner, every banner in order, then the first again, so a step past either end is a move to a copy that
 * looks the same as where the position then stands.
 */
export function ringSlot(count: number, position: number): number {
  if (count <= 1) return 0;
  const within = position % count;
  return 1 + (within < 0 ? within + count : within);
}

/** What a ring pager needs to know of the strip at the moment of a step. */
export interface RingGeometry {
  count(): number;
  width(): number;
  /** The row's host view (a DOM element in the browser). */
  node(): unknown;
}

/** How long a released swipe takes to travel to the nearest page. */
export const SETTLE_MS = 250;
/** A flick faster than this (points per second) turns the page even when it moved less than half. */
export const FLICK_SPEED = 400;
