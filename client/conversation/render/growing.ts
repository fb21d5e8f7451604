import type { Token } from 'markdown-it';
import type { Block } from './blocks';

/**
 * The end of a text where more characters on its last line can only lengthen one token's content:
 * a paragraph (at the top or in a list item) or a fence still being written.
 */
export interface GrowingEnd {
  /** The token whose content grows: an inline token, or a fence. */
  index: number;
  /** Where the inline content starts in the text; -1 for a fence, whose content only gains. */
  contentStart: number;
  /** Token ranges to render again, one piece each, as the whole rendering cuts them. */
  ranges: [number, number][];
  /** Characters whose arrival may change more than the content. */
  breaks: RegExp;
}

const LINE_BREAKS = /[\n\r\0]/;
/** A pipe starts a new cell, a backslash may escape one. */
const CELL_BREAKS = /[\n\r\0|\\]/;

const LETTER = /\p{L}/u;

const lead = (line: string) => /\S/.exec(line)?.[0] ?? '';
const lineAt = (text: string, start: number) => {
  const end = text.indexOf('\n', start);
  return text.slice(start, end < 0 ? text.length : end);
};

/**
 * A letter begins no block marker, so a paragraph whose first and last lines begin with one stays a
 * paragraph however its last line goes on (and cannot turn into a link reference). In a list, the
 * growing paragraph is the last line's text from its first letter on. A fence opened at the margin keeps
 * its content lines as they stand; a last line that begins with neither "`" nor "~" cannot close it.
 */
export function growingEnd(
  tokens: Token[],
  block: Block,
  text: string,
  blockStart: number,
): GrowingEnd | null {
  if (tokens[block.open].level !== 0 || /[\r\0]/.test(text.slice(blockStart))) return null;
  const lastLineStart = text.lastIndexOf('\n') + 1;
  const lastLine = text.slice(lastLineStart);
  const lastItem = block.items?.at(-1);
  const ranges: [number, number][] = lastItem
    ? [
        [lastItem.open, lastItem.close],
        [block.close, block.close],
      ]
    : [[block.open, block.close]];

  const open = tokens[block.open];
  if (open.type === 'fence') {
    const writing = (open.meta as { writing?: boolean } | null)?.writing === true;
    const content = lead(lastLine);
    if (!writing || lastLineStart <= blockStart || !text.startsWith(open.markup, blockStart)) return null;
    return content !== '' && content !== '`' && content !== '~'
      ? { index: block.open, contentStart: -1, ranges, breaks: LINE_BREAKS }
      : null;
  }
  if (open.type === 'table_open') return growingRow(tokens, block, text, blockStart, ranges);

  let index = block.close;
  while (index > block.open && tokens[index].nesting === -1) index -= 1;
  const inline = tokens[index];
  const paragraph = tokens[index - 1];
  if (inline.type !== 'inline' || paragraph.type !== 'paragraph_open' || !inline.content) return null;
  let contentStart: number;
  if (!lastItem) {
    if (!LETTER.test(lead(lineAt(text, blockStart))) || !LETTER.test(lead(lastLine))) return null;
    contentStart = blockStart;
  } else {
    const at = lastLine.search(LETTER);
    if (at < 0) return null;
    contentStart = lastLineStart + at;
  }
  // The paragraph must run to the end of the text, and an item's must be its last line alone.
  if (text.slice(contentStart).trim() !== inline.content) return null;
  return { index, contentStart, ranges, breaks: LINE_BREAKS };
}

/**
 * A table's last body row, while its last cell grows: a row that begins with a pipe ends no table,
 * and with no backslash in it every pipe divides cells.
 */
function growingRow(
  tokens: Token[],
  block: Block,
  text: string,
  blockStart: number,
  ranges: [number, number][],
): GrowingEnd | null {
  const lastLineStart = text.lastIndexOf('\n') + 1;
  const lastLine = text.slice(lastLineStart);
  const [first, end] = tokens[block.open].map ?? [0, 0];
  const rowLine = text.slice(blockStart).split('\n').length - 1;
  const bar = lastLine.lastIndexOf('|');
  if (rowLine < 2 || end - first !== rowLine + 1 || lead(lastLine) !== '|' || lastLine.includes('\\'))
    return null;
  let row = block.close;
  while (tokens[row].type !== 'tr_open') row -= 1;
  const cells: number[] = [];
  for (let i = row; tokens[i].type !== 'tr_close'; i += 1) if (tokens[i].type === 'inline') cells.push(i);
  const cell = lastLine.split('|').length - 2;
  const index = cells[cell];
  if (index === undefined) return null;
  const contentStart = lastLineStart + bar + 1;
  if (text.slice(contentStart).trim() !== tokens[index].content) return null;
  return { index, contentStart, ranges, breaks: CELL_BREAKS };
}
