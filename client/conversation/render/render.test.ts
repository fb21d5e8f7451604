// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ANSWERS } from './fixtures/answers';
import { createRenderCore, renderMarkdown } from './renderer';
import { createStreamRenderer } from './stream-renderer';

function mount(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

describe('Markdown as answers use it', () => {
  it('keeps single line breaks, links bare addresses and renders tables and strikethrough', () => {
    const root = mount(
      renderMarkdown(
        'one\ntwo\n\nsee www.example.com and https://example.org/a?b=1\n\n~~old~~\n\n| a |\n| - |\n| 1 |',
      ),
    );
    expect(root.querySelector('p')?.innerHTML).toBe('one<br>\ntwo');
    expect([...root.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'http://www.example.com',
      'https://example.org/a?b=1',
    ]);
    expect(root.querySelector('s')?.textContent).toBe('old');
    expect(root.querySelector('table td')?.textContent).toBe('1');
  });
});

describe('code blocks', () => {
  it('highlights a known language and breaks its long lines anywhere', () => {
    const root = mount(renderMarkdown('```ts\nconst a: number = 1 < 2 ? 1 : 2;\n```'));
    const block = root.querySelector('pre')!;
    expect(block.className).toBe('hljs code-block code-block--wrap');
    expect(block.querySelector('code')?.className).toBe('language-ts');
    expect(block.querySelector('.hljs-keyword')?.textContent).toBe('const');
    expect(block.textContent).toBe('const a: number = 1 < 2 ? 1 : 2;\n');
  });

  it.each([
    ['an unknown language', '```klingon\nx < y && "z"\n```'],
    ['no language', '```\nx < y && "z"\n```'],
    ['indented code', '    x < y && "z"'],
  ])('shows %s escaped, unhighlighted and without forced breaking', (_name, answer) => {
    const html = renderMarkdown(answer);
    expect(html).toBe(
      '<pre class="hljs code-block"><code>x &lt; y &amp;&amp; &quot;z&quot;\n</code></pre>\n',
    );
  });

  it('renders an unclosed fence as code until it closes, then the text after it as text', () => {
    const renderer = createStreamRenderer();
    const open = mount(renderer.render('Intro\n\n```js\nconst a = 1;\n\nnot *emphasis*'));
    expect(open.querySelector('pre code')?.textContent).toBe('const a = 1;\n\nnot *emphasis*');
    expect(open.querySelector('em')).toBeNull();

    const closed = mount(
      renderer.render('Intro\n\n```js\nconst a = 1;\n\nnot *emphasis*\n```\nnow *emphasis*'),
    );
    expect(closed.querySelector('pre')?.className).toContain('code-block--wrap');
    expect(closed.querySelector('pre .hljs-keyword')?.textContent).toBe('const');
    expect(closed.querySelector('p:last-child em')?.textContent).toBe('emphasis');
  });
});

describe('block by block rendering matches the parser rendering the whole text', () => {
  it.each(Object.entries(ANSWERS).filter(([name]) => !name.startsWith('html')))('%s', (_name, answer) => {
    const md = createRenderCore().md;
    expect(renderMarkdown(answer)).toBe(md.render(answer));
  });
});
