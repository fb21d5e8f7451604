/** The percentage sent, to two decimals. */
export function uploadPercent(loaded: number, size: number): number {
  if (!(size > 0)) return 0;
  return Math.round((loaded / size) * 10000) / 100;
}

/**
 * What the overlay shows for a percentage sent: it runs from 0 to 90, leaving room for the details
 * that are fetched after the upload.
 */
export function shownPercent(percent: number): number {
  return percent > 20 ? percent - 10 : Math.round(percent / 2);
}
