import type { Env, Token } from 'markdown-it';
import { applyTightness, blankBefore, lineStarts, listTightness, renderRange, topBlocks } from './blocks';
import { growingEnd, type GrowingEnd } from './growing';
import { cachedInline } from './inline';
import { hasReferences, parseBlocks } from './parse';
import { defaultCore, join, layout, renderMarkdown, type RenderCore } from './renderer';

export interface StreamRenderer {
  /** Renders the whole text so far; the result equals `renderMarkdown(text)`. */
  render(text: string): string;
}

/** A list whose closed items are kept while more items arrive. */
interface OpenList {
  type: string;
  markup: string;
  tight: boolean | null;
  paragraphs: boolean;
  /** The last kept item ends with a blank line, which loosens the list once another item follows. */
  endsBlank: boolean;
  srcStart: number;
  htmlStart: number;
}

/** The text's last block, kept parsed while more characters arrive on its last line. */
interface Growing {
  end: GrowingEnd;
  text: string;
  tokens: Token[];
  env: Env;
  /** The rendering of everything before the pieces rendered again. */
  before: string;
}

const REWIND = Symbol('rewind');

/**
 * A renderer for an answer that grows piece by piece: blocks (and list items) that have closed
 * keep their rendered form, and only the open tail is parsed and rendered again.
 */
export function createStreamRenderer(core: RenderCore = defaultCore()): StreamRenderer {
  let src = '';
  let html = '';
  let list: OpenList | null = null;
  // A link reference definition can change earlier blocks, so such answers are rendered whole.
  let whole = false;
  let growing: Growing | null = null;
  const inline = cachedInline(core.md);

  function reset() {
    src = '';
    html = '';
    list = null;
    whole = false;
    growing = null;
  }

  /** Most pieces only lengthen the last line of a paragraph, a list item or a fence: that alone is rendered. */
  function grow(text: string): string | null {
    const last = growing;
    if (!last || text.length <= last.text.length || text.slice(0, last.text.length) !== last.text)
      return null;
    const { end, tokens, env } = last;
    const added = text.slice(last.text.length);
    if (end.breaks.test(added)) return null;
    const token = tokens[end.index];
    token.content = end.contentStart < 0 ? token.content + added : text.slice(end.contentStart).trim();
    last.text = text;
    const renderInline = (t: Token, index: number) =>
      index === end.index ? inline.grow(t.content, env) : inline.render(t.content, env, false);
    let output = last.before;
    for (const [from, to] of end.ranges) {
      const piece = renderRange(core.md, tokens, from, to, env, renderInline);
      output += piece.raw ? core.sanitize(piece.html) : piece.html;
    }
    return output;
  }

  function renderTail(text: string): string | typeof REWIND {
    growing = null;
    const tail = text.slice(src.length);
    const env: Env = {};
    const tokens = parseBlocks(core.md, tail, env);
    if (hasReferences(env)) {
      whole = true;
      return renderMarkdown(text, core);
    }
    const starts = lineStarts(tail);
    const blocks = topBlocks(tokens);
    let tight: boolean | null = null;
    let paragraphs = false;
    if (list) {
      const first = blocks[0];
      if (
        !first?.items ||
        tokens[first.open].type !== list.type ||
        tokens[first.open].markup !== list.markup
      ) {
        return REWIND;
      }
      const own = listTightness(tokens, first, tail, starts);
      tight = list.endsBlank || list.tight === false || own.tight === false ? false : list.tight && own.tight;
      if (list.paragraphs && tight !== list.tight) return REWIND;
      if (own.paragraphs) {
        if (tight === null) return REWIND;
        applyTightness(tokens, first, tight);
      }
      paragraphs = list.paragraphs || own.paragraphs;
    }
    const { pieces, units } = layout(core, inline, tokens, blocks, env, list !== null);
    const output = html + join(pieces);
    const lastBlock = blocks.at(-1);
    const end = lastBlock && growingEnd(tokens, lastBlock, text, src.length + starts[lastBlock.line]);
    if (end) growing = { end, text, tokens, env, before: html + join(pieces.slice(0, -end.ranges.length)) };

    // Keep the units before the last unit that has surely begun, so that nothing appended later
    // can join it to the unit before: after a blank line at once (but a list's next item may still
    // be forming until its first line is complete), a list item with its first line, anything
    // else with its first two lines (whether a line starts a table depends on the line after it).
    const breaks = starts.length - 1;
    const complete = (line: number) => breaks - line >= 1;
    const begun = (index: number) => {
      const { line, list: itemOf } = units[index];
      const before = units[index - 1];
      if (blankBefore(tail, starts, line)) return !before.list || complete(line);
      if (itemOf && itemOf === before.list) return complete(line);
      return complete(line + 1);
    };
    let kept = units.length - 1;
    while (kept > 0 && !begun(kept)) kept -= 1;
    if (kept <= 0) return output;

    const continuing = list !== null;
    const lastKept = units[kept - 1];
    const next = units[kept];
    const startOffset = starts[next.line];
    let keptList: OpenList | null = null;
    if (lastKept.list && lastKept.list === next.list) {
      const own = listTightness(tokens, lastKept.list, tail, starts);
      const sameAsCached = continuing && lastKept.list === blocks[0];
      keptList = {
        type: tokens[lastKept.list.open].type,
        markup: tokens[lastKept.list.open].markup,
        tight: sameAsCached ? tight : own.tight,
        paragraphs: sameAsCached ? paragraphs || own.paragraphs : own.paragraphs,
        endsBlank: blankBefore(tail, starts, next.line),
        srcStart: sameAsCached && list ? list.srcStart : src.length + starts[lastKept.list.line],
        htmlStart: 0,
      };
      if (!sameAsCached) {
        const listStartUnit = units.findIndex((u) => u.list === lastKept.list);
        keptList.htmlStart = html.length + join(pieces.filter((p) => p.unit < listStartUnit)).length;
      } else if (list) keptList.htmlStart = list.htmlStart;
    }
    html += join(pieces.filter((p) => p.unit < kept));
    // A slice of the text itself keeps the prefix test a plain comparison, not a rope to flatten.
    src = text.slice(0, src.length + startOffset);
    list = keptList;
    return output;
  }

  function render(text: string): string {
    const grown = grow(text);
    if (grown !== null) return grown;
    // Equality of a slice is a plain comparison; `startsWith` walks the text character by character.
    if (text.slice(0, src.length) !== src) reset();
    if (whole) return renderMarkdown(text, core);
    const result = renderTail(text);
    if (result !== REWIND) return result;
    // The list's tightness changed or cannot be read from the new items alone: render it afresh.
    if (list) {
      src = src.slice(0, list.srcStart);
      html = html.slice(0, list.htmlStart);
      list = null;
    }
    const again = renderTail(text);
    return again === REWIND ? renderMarkdown(text, core) : again;
  }

  return { render };
}
