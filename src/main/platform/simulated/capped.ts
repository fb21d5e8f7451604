/**
 * Records kept for tests stay bounded, so a desktop page left running for hours does not grow: a
 * thousand per list (each window's messages, the clipboard history, the log) stays under a megabyte.
 */
export const RECORD_LIMIT = 1000;

export function pushCapped<T>(list: T[], item: T, limit = RECORD_LIMIT): void {
  list.push(item);
  if (list.length > limit) list.splice(0, list.length - limit);
}
