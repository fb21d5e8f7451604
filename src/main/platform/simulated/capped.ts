/** Records kept for tests stay bounded, so a desktop page left running for hours does not grow. */
export const RECORD_LIMIT = 5000;

export function pushCapped<T>(list: T[], item: T, limit = RECORD_LIMIT): void {
  list.push(item);
  if (list.length > limit) list.splice(0, list.length - limit);
}
