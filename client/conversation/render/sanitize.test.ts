// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderMarkdown } from './renderer';
import { createStreamRenderer } from './stream-renderer';

/**
 * Each entry becomes a block of its own between two paragraphs. The list mixes raw HTML blocks,
 * inline HTML, Markdown links and images, and HTML nested in a list item, table cell, heading or
 * quote, since these reach the sanitiser or the link check by different ways.
 */
const ATTACKS = [
  '<script>alert(1)</script>',
  'text <script>alert(1)</script> inline',
  '<img src=x onerror=alert(1)>',
  'inline <img src=x onerror="alert(1)"> image',
  '<a href="javascript:alert(1)">x</a>',
  '<a href="&#106;avascript:alert(1)">x</a>',
  '[x](javascript:alert(1))',
  '[x](JaVaScRiPt:alert(1))',
  '[x](vbscript:msgbox(1))',
  '[x](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)',
  '![x](javascript:alert(1))',
  '<javascript:alert(1)>',
  '<iframe src="https://example.com"></iframe>',
  '<frameset><frame src="https://example.com"></frameset>',
  '<object data="x.swf"></object><embed src="x.swf">',
  '<svg onload=alert(1)><circle r="1"/></svg>',
  '<svg><script>alert(1)</script></svg>',
  '<svg><a xlink:href="javascript:alert(1)"><text y="10">x</text></a></svg>',
  '<svg><animate onbegin=alert(1) attributeName=x dur=1s>',
  '<math><mi xlink:href="javascript:alert(1)">x</mi></math>',
  '<details open ontoggle=alert(1)>x</details>',
  '<form action="https://example.com"><button formaction="javascript:alert(1)">go</button></form>',
  '<style>body { display: none }</style>',
  '<meta http-equiv="refresh" content="0;url=https://example.com">',
  '<base href="https://example.com/">',
  '<div onmouseover="alert(1)">hover</div>',
  '- item <img src=x onerror=alert(1)>',
  '| a |\n| - |\n| <img src=x onerror=alert(1)> |',
  '# heading <svg onload=alert(1)>',
  '> quote <iframe src=x></iframe>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
];

/**
 * Parsing through innerHTML lets the checks look at the elements and attributes a page would end
 * up with, not at the spelling of the markup. The root is never attached to the document.
 */
function mount(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

/**
 * Returns labels instead of a boolean, so a failing comparison with the empty list names what got
 * through: an image that kept its handler is reported as img[onerror].
 */
function activeContent(root: HTMLElement): string[] {
  const found: string[] = [];
  for (const el of root.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    // The pattern is anchored at both ends, so it matches whole tag names only. Lowercasing comes
    // first because HTML elements report their names in capitals.
    if (/^(script|iframe|frame|frameset|object|embed|svg|math|form|button|style|meta|base)$/.test(tag)) {
      found.push(tag);
    }
    for (const attr of el.attributes) {
      if (attr.name.startsWith('on')) found.push(`${tag}[${attr.name}]`);
      // The parser has already decoded character references in the value, so an address written
      // with &#106; for its first letter is seen here as javascript: too.
      if (/^\s*(javascript|vbscript|data:text)/i.test(attr.value))
        found.push(`${tag}[${attr.name}=${attr.value}]`);
    }
  }
  return found;
}

describe('answers render inert', () => {
  it.each(ATTACKS)('%s', (attack) => {
    const answer = `Before\n\n${attack}\n\nAfter`;
    expect(activeContent(mount(renderMarkdown(answer)))).toEqual([]);
    const streamed = createStreamRenderer();
    // Cuts at 1, 4, 7 and so on fall inside tags and attributes, so half-arrived markup has to be
    // inert as well, not just the finished answer.
    for (let end = 1; end <= answer.length; end += 3) {
      expect(activeContent(mount(streamed.render(answer.slice(0, end))))).toEqual([]);
    }
  });

  it('keeps harmless formatting written as HTML', () => {
    const root = mount(
      renderMarkdown(
        'Some <b>bold</b> and <sub>low</sub> <span class="hljs-keyword el-overlay">text</span>\n\n' +
          '<div class="box" style="position:fixed">*box*</div>',
      ),
    );
    expect(root.querySelector('b')?.textContent).toBe('bold');
    expect(root.querySelector('sub')?.textContent).toBe('low');
    // The renderer's own code classes may be repeated; the page's classes and any styling go.
    expect(root.querySelector('span')?.outerHTML).toBe('<span class="hljs-keyword">text</span>');
    // With no class of the renderer's own, ownClasses returns an empty string and the hook drops
    // the attribute; style is forbidden outright. The asterisks stay because Markdown inside an
    // HTML block is not parsed.
    expect(root.querySelector('div')?.outerHTML).toBe('<div>*box*</div>');
  });

  it('does not let a stray opening tag swallow the blocks after it', () => {
    const root = mount(renderMarkdown('<div>\n\nafter the div\n\n<span>'));
    // Layout sanitises each block by itself, so the unclosed div is closed within its own piece
    // and stays empty.
    expect(root.querySelector('div')?.textContent?.trim()).toBe('');
    // The child selector matters: a paragraph swallowed by the div would still be found by a plain
    // p selector.
    expect(root.querySelector(':scope > p')?.textContent).toBe('after the div');
  });
});
