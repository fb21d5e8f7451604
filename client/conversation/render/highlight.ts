import hljs from 'highlight.js';
import { escapeHtml } from './escape';

/** The code block view: highlighted code breaks long lines anywhere, plain code keeps its lines. */
export function codeBlockView(inner: string, highlighted: boolean, language = ''): string {
  const codeClass = language ? ` class="language-${escapeHtml(language)}"` : '';
  const blockClass = highlighted ? 'hljs code-block code-block--wrap' : 'hljs code-block';
  return `<pre class="${blockClass}"><code${codeClass}>${inner}</code></pre>`;
}

export type Highlighter = (code: string, language: string) => string;

/**
 * Renders a fenced block: highlighted when the highlighter knows the named language, otherwise
 * (no language, unknown language or a highlighter failure) escaped and unhighlighted.
 */
export function createHighlighter(log: Pick<Console, 'error'> = console): Highlighter {
  // A streaming answer renders a block that has just closed a few more times before it is kept.
  const recent: { key: string; html: string }[] = [];
  return (code, language) => {
    if (!language || !hljs.getLanguage(language)) return codeBlockView(escapeHtml(code), false);
    const key = `${language}\n${code}`;
    const hit = recent.find((entry) => entry.key === key);
    if (hit) return hit.html;
    try {
      const { value } = hljs.highlight(code, { language, ignoreIllegals: true });
      const html = codeBlockView(value, true, language);
      recent.unshift({ key, html });
      recent.length = Math.min(recent.length, RECENT);
      return html;
    } catch (error) {
      log.error('highlight failed', language, error);
      return codeBlockView(escapeHtml(code), false);
    }
  };
}

const RECENT = 4;
