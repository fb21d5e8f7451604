import type { Env, Token } from 'markdown-it';
import type { InlineHtml } from './inline';
import type { Markdown } from './markdown';

/** A token range, both ends included, and the source line it starts on. */
export interface Span {
  open: number;
  close: number;
  line: number;
}

/** A top-level block; lists also know their items. */
export interface Block extends Span {
  items?: Span[];
}

function matchingClose(tokens: Token[], open: number): number {
  const token = tokens[open];
  if (token.nesting !== 1) return open;
  let close = open + 1;
  while (tokens[close].level !== token.level || tokens[close].nesting !== -1) close += 1;
  return close;
}

function isList(token: Token): boolean {
  return token.type === 'bullet_list_open' || token.type === 'ordered_list_open';
}

export function topBlocks(tokens: Token[]): Block[] {
  const blocks: Block[] = [];
  for (let open = 0; open < tokens.length; open += 1) {
    const close = matchingClose(tokens, open);
    const block: Block = { open, close, line: tokens[open].map?.[0] ?? 0 };
    if (isList(tokens[open])) {
      block.items = [];
      for (let i = open + 1; i < close; i = matchingClose(tokens, i) + 1) {
        block.items.push({ open: i, close: matchingClose(tokens, i), line: tokens[i].map?.[0] ?? 0 });
      }
    }
    blocks.push(block);
    open = close;
  }
  return blocks;
}

/** Renders tokens `from`..`to` exactly as the whole token stream would render them there. */
export function renderRange(
  md: Markdown,
  tokens: Token[],
  from: number,
  to: number,
  env: Env,
  inline: (token: Token, index: number) => InlineHtml,
): InlineHtml {
  const rules = md.renderer.rules;
  let html = '';
  let raw = false;
  for (let i = from; i <= to; i += 1) {
    const token = tokens[i];
    const rule = rules[token.type];
    if (token.type === 'inline') {
      const rendered = inline(token, i);
      html += rendered.html;
      raw ||= rendered.raw;
    } else if (rule) {
      html += rule(tokens, i, md.options, env, md.renderer);
      raw ||= token.type === 'html_block';
    } else html += md.renderer.renderToken(tokens, i, md.options);
  }
  return { html, raw };
}

/** Offsets of the source lines, split as the parser splits them. */
export function lineStarts(text: string): number[] {
  const starts = [0];
  const breaks = /\r\n?|\n/g;
  for (let match = breaks.exec(text); match; match = breaks.exec(text))
    starts.push(match.index + match[0].length);
  return starts;
}

function blankLine(text: string, starts: number[], line: number): boolean {
  const end = line + 1 < starts.length ? starts[line + 1] : text.length;
  return /^[ \t]*(\r\n?|\n)?$/.test(text.slice(starts[line], end));
}

/** Whether the line just before `line` is blank. */
export function blankBefore(text: string, starts: number[], line: number): boolean {
  return line > 0 && blankLine(text, starts, line - 1);
}

export interface Tightness {
  /** true tight, false loose, null unknown: no item paragraph shows it and blank lines leave it open. */
  tight: boolean | null;
  /** Item paragraphs exist, so the rendering depends on the tightness. */
  paragraphs: boolean;
}

/** Reads a list's tightness from the parser's hidden item paragraphs. */
export function listTightness(tokens: Token[], list: Block, text: string, starts: number[]): Tightness {
  const level = tokens[list.open].level + 2;
  for (let i = list.open; i <= list.close; i += 1) {
    if (tokens[i].type === 'paragraph_open' && tokens[i].level === level) {
      return { tight: tokens[i].hidden, paragraphs: true };
    }
  }
  const [first, end] = tokens[list.open].map ?? [0, 0];
  let last = end - 1;
  while (last > first && blankLine(text, starts, last)) last -= 1;
  for (let line = first; line <= last; line += 1) {
    if (blankLine(text, starts, line)) return { tight: null, paragraphs: false };
  }
  return { tight: true, paragraphs: false };
}

/** Shows or hides a list's item paragraphs, as the parser does for a tight list. */
export function applyTightness(tokens: Token[], list: Block, tight: boolean): void {
  const level = tokens[list.open].level + 2;
  for (let i = list.open; i <= list.close; i += 1) {
    if (tokens[i].type === 'paragraph_open' && tokens[i].level === level) {
      tokens[i].hidden = tight;
      tokens[i + 2].hidden = tight;
    }
  }
}
