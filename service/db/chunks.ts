/**
 * Splits a list into parts whose sizes are powers of two (at most `max`): a statement over many rows
 * then has one of a few shapes, each prepared once, instead of a new one for every batch size.
 */
export function powerOfTwoChunks<T>(list: T[], max = 128): T[][] {
  const out: T[][] = [];
  let i = 0;
  while (i < list.length) {
    let size = max;
    while (size > list.length - i) size >>= 1;
    out.push(list.slice(i, i + size));
    i += size;
  }
  return out;
}
