import type { WindowLike } from 'dompurify';
import type { Env, Token } from 'markdown-it';
import { renderRange, topBlocks, type Block } from './blocks';
import { createHighlighter } from './highlight';
import { plainInline, type InlineRenderer } from './inline';
import { createMarkdown, type Markdown } from './markdown';
import { parseBlocks } from './parse';
import { createSanitizer, type Sanitize } from './sanitize';

export interface RenderCore {
  md: Markdown;
  sanitize: Sanitize;
}

export interface RenderCoreOptions {
  /** The window whose DOM the sanitiser works in; the page's own by default. */
  window?: WindowLike;
  log?: Pick<Console, 'error'>;
}

export function createRenderCore(options: RenderCoreOptions = {}): RenderCore {
  return {
    md: createMarkdown(createHighlighter(options.log)),
    sanitize: createSanitizer(options.window),
  };
}

let pageCore: RenderCore | undefined;
export function defaultCore(): RenderCore {
  pageCore ??= createRenderCore();
  return pageCore;
}

/** One rendered stretch: a block, a list item, or a list's own opening or closing tag. */
interface Piece {
  html: string;
  /** Index of the unit (block or list item) the piece is kept with. */
  unit: number;
}

interface Unit {
  line: number;
  /** The list block an item belongs to. */
  list?: Block;
}

interface Layout {
  pieces: Piece[];
  units: Unit[];
}

/**
 * Cuts the token stream into units and renders each where it stands. HTML written in the text is
 * sanitised unit by unit, so a stray opening tag cannot swallow what follows it; markup the parser
 * made itself is escaped already.
 */
export function layout(
  core: RenderCore,
  inline: InlineRenderer,
  tokens: Token[],
  blocks: Block[],
  env: Env,
  skipFirstOpen: boolean,
): Layout {
  const pieces: Piece[] = [];
  const units: Unit[] = [];
  let lastInline = -1;
  tokens.forEach((token, index) => {
    if (token.type === 'inline') lastInline = index;
  });
  const renderInline = (token: Token, index: number) =>
    inline.render(token.content, env, index === lastInline);
  const piece = (from: number, to: number, unit: number) => {
    const { html, raw } = renderRange(core.md, tokens, from, to, env, renderInline);
    pieces.push({ html: raw ? core.sanitize(html) : html, unit });
  };
  blocks.forEach((block, index) => {
    if (!block.items) {
      units.push({ line: block.line });
      piece(block.open, block.close, units.length - 1);
      return;
    }
    if (!(index === 0 && skipFirstOpen)) piece(block.open, block.open, units.length);
    for (const item of block.items) {
      units.push({ line: item.line, list: block });
      piece(item.open, item.close, units.length - 1);
    }
    piece(block.close, block.close, units.length - 1);
  });
  inline.settle();
  return { pieces, units };
}

export const join = (pieces: Piece[]) => pieces.map((p) => p.html).join('');

/** Renders a whole answer at once. */
export function renderMarkdown(text: string, core: RenderCore = defaultCore()): string {
  const env: Env = {};
  const tokens = parseBlocks(core.md, text, env);
  return join(layout(core, plainInline(core.md), tokens, topBlocks(tokens), env, false).pieces);
}
