/** How many of the newest messages are drawn at first, and how many more each scroll to the top adds. */
export const WINDOW_STEP = 30;
/** Within this many pixels of the top, the older messages are drawn. */
const NEAR_TOP_PX = 200;

/**
 * Which messages are drawn: the newest ones, and older ones added as the user scrolls up, so that a
 * conversation of a thousand messages opens with a few dozen in the page.
 */
export function firstDrawn(count: number, drawnFrom: number | undefined, focusIndex = -1): number {
  let from = drawnFrom === undefined ? Math.max(0, count - WINDOW_STEP) : Math.min(drawnFrom, count);
  // A message the page was asked to show is drawn with a few before it.
  if (focusIndex >= 0 && focusIndex < from) from = Math.max(0, focusIndex - 5);
  return from;
}

export function olderFrom(from: number): number {
  return Math.max(0, from - WINDOW_STEP);
}

export const nearTop = (scrollTop: number) => scrollTop <= NEAR_TOP_PX;
