// @vitest-environment jsdom
// A real DOM: the sanitiser refuses to work under lighter stand-ins.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOSTILE_ANSWERS } from './fixtures/hostile-answers';
import { renderMarkdown } from './renderer';
import { createStreamRenderer } from './stream-renderer';

const ACTIVE_TAGS =
  /^(script|iframe|frame|frameset|object|embed|applet|portal|svg|math|form|input|button|select|textarea|keygen|isindex|style|link|meta|base|dialog|noscript|xmp|plaintext|title)$/;
/** Classes the renderer gives its own code blocks; no other class of the page may be borrowed. */
const OWN_CLASS = /^(hljs(-[\w-]+)?|code-block(--wrap)?|language-[\w+#.-]+)$/;
const SAFE_DATA = /^data:image\/(gif|png|jpeg|webp);/i;

/** Browsers skip control characters and blanks in an address, so the check does too. */
function scriptAddress(value: string): boolean {
  const address = [...value]
    .filter((c) => c.charCodeAt(0) > 0x20 && c.charCodeAt(0) !== 0x7f)
    .join('')
    .toLowerCase();
  if (/^(javascript|vbscript|livescript):/.test(address)) return true;
  return address.startsWith('data:') && !SAFE_DATA.test(address);
}

/** Everything in a rendered answer that could run, open a script address or style the page. */
function findings(root: Element | DocumentFragment): string[] {
  const found: string[] = [];
  for (const el of root.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (ACTIVE_TAGS.test(tag)) found.push(`<${tag}>`);
    if (el instanceof HTMLTemplateElement) found.push(...findings(el.content));
    for (const { name, value } of el.attributes) {
      const attr = `${tag}[${name}]`;
      if (name.startsWith('on')) found.push(`handler ${attr}`);
      if (/^(style|id|popover|srcdoc|formaction|action)$/.test(name)) found.push(`attribute ${attr}`);
      if (name === 'class') {
        for (const token of value.split(/\s+/).filter(Boolean))
          if (!OWN_CLASS.test(token)) found.push(`class ${token} on <${tag}>`);
      }
      const addresses = name === 'srcset' ? value.split(',').map((part) => part.trim()) : [value];
      if (addresses.some(scriptAddress)) found.push(`address ${attr}=${value}`);
    }
  }
  return found;
}

describe('hostile answers', () => {
  const view = document.createElement('div');
  const alerts: unknown[] = [];
  const original = window.alert;
  beforeAll(() => {
    document.body.append(view);
    window.alert = (message?: unknown) => void alerts.push(message);
  });
  afterAll(() => {
    view.remove();
    window.alert = original;
  });

  it.each(HOSTILE_ANSWERS.map((text, index) => [index, text] as const))(
    'answer %i renders inert whole and while it streams',
    (index, text) => {
      view.innerHTML = renderMarkdown(text);
      expect(findings(view)).toEqual([]);
      // Streamed at differing piece sizes, each rendering shown in the page as it arrives.
      const stream = createStreamRenderer();
      const step = 1 + (index % 4);
      for (let end = step; end < text.length + step; end += step) {
        view.innerHTML = stream.render(text.slice(0, end));
        const now = findings(view);
        if (now.length) expect({ prefix: text.slice(0, end), now }).toEqual({ prefix: '', now: [] });
      }
      expect(alerts).toEqual([]);
    },
  );
});
