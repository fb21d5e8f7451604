import MarkdownIt from 'markdown-it';
import { followedInLink } from '../../../packages/guards/followed-in-link';
import { isEmbeddedPicture } from '../../../packages/guards/shown-as-picture';
import type { MarkdownIt as Markdown, StateCore, Token } from 'markdown-it';
import { escapeHtml } from './escape';
import { codeBlockView, type Highlighter } from './highlight';

export type { Markdown };

function contentLines(content: string): number {
  let lines = 0;
  for (let at = content.indexOf('\n'); at !== -1; at = content.indexOf('\n', at + 1)) lines += 1;
  return content !== '' && !content.endsWith('\n') ? lines + 1 : lines;
}

/**
 * A fence that runs to the end of the text without its closing marker is still being written;
 * it shows as plain code and is highlighted once it closes, so a streaming answer does not
 * highlight the same growing block again at every piece.
 */
export function markWrittenFences(state: Pick<StateCore, 'tokens'>): void {
  let end = 0;
  for (const token of state.tokens) if (token.level === 0 && token.map) end = Math.max(end, token.map[1]);
  for (const token of state.tokens) {
    if (token.type !== 'fence' || !token.map) continue;
    const closed = token.map[1] - token.map[0] - 1 > contentLines(token.content);
    if (!closed && token.map[1] >= end) token.meta = { ...(token.meta ?? {}), writing: true };
  }
}

// The parser's own links and images skip the sanitiser, so they get the guards' rules.
export function isAllowedLink(url: string): boolean {
  return followedInLink(url) || isEmbeddedPicture(url);
}

const isWriting = (token: Token) => (token.meta as { writing?: boolean } | null)?.writing === true;

/** CommonMark with tables and strikethrough, single line breaks kept, bare addresses linked. */
export function createMarkdown(highlight: Highlighter): Markdown {
  const md = new MarkdownIt('default', {
    html: true,
    linkify: true,
    breaks: true,
    highlight: (code, language) => highlight(code, language),
  });
  md.linkify.set({ fuzzyLink: true });
  md.validateLink = isAllowedLink;
  md.core.ruler.after('block', 'written_fences', markWrittenFences);
  const plain = (content: string) => `${codeBlockView(escapeHtml(content), false)}\n`;
  const fence = md.renderer.rules.fence!;
  md.renderer.rules.fence = (tokens, idx, options, env, self) =>
    isWriting(tokens[idx]) ? plain(tokens[idx].content) : fence(tokens, idx, options, env, self);
  md.renderer.rules.code_block = (tokens, idx) => plain(tokens[idx].content);
  return md;
}
