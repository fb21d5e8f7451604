/** The longest title a memory can have: the title field holds no more, the service refuses more. */
export const TITLE_LIMIT = 128;

/** The longest title made of a text's beginning; longer when the cut reaches into a word (see below). */
export const DERIVED_TITLE_LENGTH = 20;

// Scripts written without spaces between words: their first characters make the title as they stand.
const UNSPACED = /[\u0800-\u9fa5\u3040-\u30ff]/;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The first `length` code units of `text`, never ending inside a character: a cut that would split an
 * emoji, a surrogate pair or a letter from its combining marks ends before it instead.
 */
export function cutText(text: string, length: number): string {
  if (length >= text.length) return text;
  let end = 0;
  for (const { index } of graphemes.segment(text)) {
    if (index > length) break;
    end = index;
  }
  return text.slice(0, end);
}

/**
 * The title a memory gets when the user leaves the field empty: the text's beginning, ending after the
 * word that the twentieth code unit falls in, or cut into it when that word runs long. Lengths and
 * positions count code units, as the rest of the product does.
 */
export function derivedTitle(content: string): string {
  // Blank space around the text would otherwise count as words and cut the title short.
  const text = content.trim();
  const max = DERIVED_TITLE_LENGTH;
  if (text.length <= max) return text;
  if (UNSPACED.test(text)) return cutText(text, max);
  const head = text.slice(0, max);
  const spaces = head.split(' ').length - 1;
  const lastSpace = head.lastIndexOf(' ');
  if (lastSpace < 0) return cutText(text, max).trim();
  const reach = lastSpace + spaces;
  const start = cutText(text, reach).trim();
  const nextSpace = text.indexOf(' ', reach + 1);
  if (nextSpace < 0 || nextSpace - lastSpace + start.length >= max) return start;
  return cutText(text, nextSpace).trim();
}
