import type { Env, Token } from 'markdown-it';
import { markWrittenFences, type Markdown } from './markdown';

/**
 * The block structure of a text, with every inline content left unparsed: the renderers parse
 * inline contents themselves so that they can reuse what they rendered before.
 */
export function parseBlocks(md: Markdown, src: string, env: Env): Token[] {
  let text = src;
  if (text.includes('\r')) text = text.replace(/\r\n?/g, '\n');
  if (text.includes('\0')) text = text.replace(/\0/g, '\uFFFD');
  const parsed: Token[] = [];
  md.block.parse(text, md, env, parsed);
  const tokens = parsed.filter((token) => token.type !== 'reference_definition');
  markWrittenFences({ tokens });
  return tokens;
}

export function hasReferences(env: Env): boolean {
  const references = (env as { references?: object }).references;
  return references !== undefined && Object.keys(references).length > 0;
}
