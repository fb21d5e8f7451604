import type { Env } from 'markdown-it';
import type { Markdown } from './markdown';

export interface InlineHtml {
  html: string;
  /** The content holds HTML written in the text itself. */
  raw: boolean;
}

export interface InlineRenderer {
  /** Renders one inline content; `growing` marks the content at the end of the text. */
  render(content: string, env: Env, growing: boolean): InlineHtml;
  /** Renders the content at the end of the text again, once it has grown, without keeping it. */
  grow(content: string, env: Env): InlineHtml;
  /** Ends one rendering of the whole text: what it did not use is forgotten. */
  settle(): void;
}

/** Characters that may still pair with something later when they show as literal text. */
const OPEN_ENDED = /[*_~`[\]<\\]/;

function renderFresh(md: Markdown, content: string, env: Env): InlineHtml & { settled: boolean } {
  const children = md.parseInline(content, env)[0]?.children ?? [];
  let raw = false;
  let settled = true;
  for (const token of children) {
    if (token.type === 'html_inline') raw = true;
    else if (token.type === 'text' && OPEN_ENDED.test(token.content)) settled = false;
  }
  return { html: md.renderer.renderInline(children, md.options, env), raw, settled: settled && !raw };
}

/** Renders every inline content afresh. */
export function plainInline(md: Markdown): InlineRenderer {
  const fresh = (content: string, env: Env): InlineHtml => {
    const { html, raw } = renderFresh(md, content, env);
    return { html, raw };
  };
  return { render: fresh, grow: fresh, settle: () => {} };
}

/** The last place in `text` after a blank that is followed by more than blanks. */
function lastCut(text: string): number {
  for (let i = text.length - 2; i > 0; i -= 1) {
    if (text[i] === ' ' && text[i + 1] !== ' ' && text[i + 1] !== '\n' && text[i - 1] !== ' ') return i + 1;
  }
  return -1;
}

const RETRY_AFTER = 32;

/**
 * Inline rendering for a growing answer. Contents seen in the previous rendering are reused
 * whole; the content at the end of the text keeps the rendered form of its settled beginning,
 * a stretch ending in a blank in which every emphasis, code span, link and tag is complete, so
 * that only the words after it are parsed again.
 */
export function cachedInline(md: Markdown): InlineRenderer {
  let seen = new Map<string, InlineHtml>();
  let used = new Map<string, InlineHtml>();
  let settledText = '';
  let settledHtml = '';
  let triedUpTo = 0;

  function grow(content: string, env: Env): InlineHtml {
    if (content.slice(0, settledText.length) !== settledText) {
      settledText = '';
      settledHtml = '';
      triedUpTo = 0;
    }
    const rest = content.slice(settledText.length);
    const cut = content.length >= triedUpTo ? lastCut(rest) : -1;
    if (cut > 0) {
      const head = renderFresh(md, rest.slice(0, cut), env);
      if (head.settled) {
        settledText += rest.slice(0, cut);
        settledHtml += head.html;
        const tail = renderFresh(md, rest.slice(cut), env);
        return { html: settledHtml + tail.html, raw: tail.raw };
      }
      triedUpTo = content.length + RETRY_AFTER;
    }
    const whole = renderFresh(md, rest, env);
    return { html: settledHtml + whole.html, raw: whole.raw };
  }

  return {
    render(content, env, growing) {
      const known = seen.get(content) ?? used.get(content);
      const result = known ?? (growing ? grow(content, env) : renderFresh(md, content, env));
      used.set(content, { html: result.html, raw: result.raw });
      return result;
    },
    grow,
    settle() {
      seen = used;
      used = new Map();
    },
  };
}
