/*
 * Builds the HTML pages for shared conversations and the response headers meant to go with them.
 * Each message passes through the client's own Markdown renderer, which runs on a jsdom window
 * created on first use and then kept for later pages. The finished HTML is joined into one
 * document with inline styles. Titles are escaped here, while message HTML goes in exactly as the
 * renderer returns it.
 */
import { JSDOM } from 'jsdom';
import { createRenderCore, renderMarkdown, type RenderCore } from '../../client/conversation/render/renderer';
import { withInlineImages } from '../../client/conversation/render/inline-images';
import { escapeHtml } from './html';

// The answers' own renderer and sanitiser, in a document of their own: the page carries no script.
let core: RenderCore | undefined;
/**
 * Creates the renderer on the first call and hands out the same one afterwards, so a page of 50
 * messages needs one jsdom window, not 50.
 */
function renderCore(): RenderCore {
  // The cast goes through unknown because jsdom's window type and the browser's do not match; the
  // compiler checks nothing about this argument.
  core ??= createRenderCore({ window: new JSDOM('').window as unknown as Window & typeof globalThis });
  return core;
}

/**
 * Images of a shared conversation come from anywhere; nothing else does, and no script runs. Framed
 * only by the pages the gateway lets frame its own (none unless the simulated desktop asks).
 */
export function shareHeaders(frameAncestors = "'none'"): Record<string, string> {
  // What is not listed falls back to default-src 'none'; the inline style element works only
  // through 'unsafe-inline'. base-uri, form-action and frame-ancestors have no such fallback, so
  // each is spelled out. frameAncestors is inserted as given and must be a valid source list, with
  // the quotes around 'none' included.
  return {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; img-src https: http: data:; base-uri 'none'; form-action 'none'; frame-ancestors ${frameAncestors}`,
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  };
}

/**
 * Used by both pages. The dark scheme only redefines the variables, so a colour written directly
 * into a rule would stay the same in both schemes.
 */
const STYLE = `
  :root { color-scheme: light dark; --bg: #fcfcfd; --raised: #ffffff; --text: #1f2328; --muted: #5b616b;
    --border: rgba(0,0,0,.08); --accent: #4f46e5; --tint: rgba(0,0,0,.05); --code: #f3f4f6;
    font-family: "Segoe UI Variable Text", "Segoe UI", -apple-system, BlinkMacSystemFont, system-ui,
      "PingFang SC", "Microsoft YaHei UI", "Hiragino Sans", "Noto Sans CJK", sans-serif; font-size: 14px; }
  @media (prefers-color-scheme: dark) { :root { --bg: #202124; --raised: #2b2c30; --text: #e8eaed;
    --muted: #a8adb5; --border: rgba(255,255,255,.1); --accent: #8b85ff; --tint: rgba(255,255,255,.07);
    --code: #17181b; } }
  body { margin: 0; background: var(--bg); color: var(--text); }
  main { max-width: 720px; margin: 0 auto; padding: 32px 24px; }
  h1 { font-size: 20px; margin: 0 0 4px; } .description { color: var(--muted); margin: 0 0 24px; }
  .message { padding: 8px 0; line-height: 1.5; overflow-wrap: anywhere; }
  .message.user { padding: 8px 12px; border-radius: 8px; background: var(--tint); }
  .message img { max-width: 100px; max-height: 40px; vertical-align: middle; border-radius: 4px; }
  pre { padding: 12px; border-radius: 8px; background: var(--code); overflow-x: auto; }
  code { font-family: "Cascadia Code", "SF Mono", Menlo, Consolas, monospace; font-size: 13px; }
  blockquote { margin: 0 0 8px; padding-left: 12px; border-left: 3px solid var(--border); color: var(--muted); }
  table { border-collapse: collapse; } th, td { border: 1px solid var(--border); padding: 4px 8px; }
  a { color: var(--accent); } footer { margin-top: 32px; color: var(--muted); font-size: 12px; }
`;

export interface SharedMessage {
  role: string;
  content: string;
  imageMessage: string;
}

/** The read-only page of a shared conversation. */
export function sharePage(title: string, messages: SharedMessage[]): string {
  const body = messages
    .map((m) => {
      // A non-empty imageMessage takes the place of content; an empty one falls back to it.
      const html = renderMarkdown(withInlineImages(m.imageMessage || m.content), renderCore());
      // The role itself never reaches the markup: exactly 'user' gets the tinted box, and every
      // other value is shown as an answer.
      return `<article class="message ${m.role === 'user' ? 'user' : 'answer'}">${html}</article>`;
    })
    .join('\n');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title || 'Shared chat')}</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>
${body}
<footer>Kelo · shared chat</footer></main></body></html>`;
}

export function notFoundPage(): string {
  // One text covers a wrong link and a withdrawn share, so the visitor cannot tell which it was.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Not found</title><style>${STYLE}</style></head>
<body><main><h1>This chat is not shared</h1><p class="description">The link is wrong, or its owner stopped sharing the chat.</p></main></body></html>`;
}
