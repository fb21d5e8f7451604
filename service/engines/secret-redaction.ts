/**
 * Characters that change nothing a reader sees, or only the look of the one before: format controls
 * (zero-width space and joiners, soft hyphen, bidirectional marks, BOM), combining marks, variation
 * selectors, fillers and white space. A key echoed with them in between is still the key.
 */
const IGNORABLE = /^[\p{Cf}\p{M}\p{Z}\s\u115f\u1160\u3164\uffa0]$/u;

/** Shortest run of a key's characters that is hidden when it appears on its own. */
const MIN_FRAGMENT = 8;

/** The text folded for comparison (compatibility forms, lower case, no ignorable characters), with
 * the index in the original text of each folded character. */
function fold(text: string): { folded: string; origin: number[]; ends: number[] } {
  let folded = '';
  const origin: number[] = [];
  const ends: number[] = [];
  let index = 0;
  for (const char of text) {
    const start = index;
    index += char.length;
    if (IGNORABLE.test(char)) continue;
    for (const c of char.normalize('NFKC').toLowerCase()) {
      if (IGNORABLE.test(c)) continue;
      folded += c;
      origin.push(start);
      ends.push(index);
    }
  }
  return { folded, origin, ends };
}

/**
 * Hides a secret inside a text however it was echoed: in another letter case, in compatibility
 * forms, split by invisible characters, or in runs of at least eight of its characters.
 */
export function redactSecret(text: string, secret: string, mask = '***'): string {
  const key = fold(secret).folded;
  if (!key || !text) return text;
  const { folded, origin, ends } = fold(text);
  const min = Math.min(MIN_FRAGMENT, key.length);
  // Longest common run ending at each pair of positions; runs of `min` or more are hidden.
  const hidden = new Uint8Array(folded.length);
  let previous = new Uint16Array(key.length + 1);
  for (let i = 0; i < folded.length; i++) {
    const current = new Uint16Array(key.length + 1);
    for (let j = 0; j < key.length; j++) {
      if (folded[i] !== key[j]) continue;
      const run = previous[j] + 1;
      current[j + 1] = run;
      if (run >= min) hidden.fill(1, i - run + 1, i + 1);
    }
    previous = current;
  }
  let out = '';
  let cursor = 0;
  for (let i = 0; i < folded.length; i++) {
    if (!hidden[i]) continue;
    let last = i;
    while (last + 1 < folded.length && hidden[last + 1]) last++;
    out += text.slice(cursor, origin[i]) + mask;
    cursor = ends[last];
    i = last;
  }
  return out + text.slice(cursor);
}
