// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderMarkdown } from './renderer';
import { createStreamRenderer } from './stream-renderer';

function addresses(html: string): string[] {
  const root = document.createElement('div');
  root.innerHTML = html;
  return [...root.querySelectorAll('a[href], img[src]')].map(
    (el) => el.getAttribute('href') ?? el.getAttribute('src')!,
  );
}

function bothWays(text: string): string[][] {
  const streamed = createStreamRenderer();
  let last = '';
  for (let end = 1; end <= text.length; end += 2) last = streamed.render(text.slice(0, end));
  return [addresses(renderMarkdown(text)), addresses(streamed.render(text) || last)];
}

describe('links the parser makes itself', () => {
  it.each([
    '[sign in](ziriri://login?token=attacker)',
    '<ziriri://login?token=attacker>',
    '[settings](ms-settings:privacy)',
    '[search](search-ms:query=x&crumb=location:\\\\evil\\share)',
    '![pic](ziriri://x.png)',
    '[x][r]\n\n[r]: ziriri://login?token=attacker',
    // A scheme the rules allow, named later in the address, makes no script address one.
    "[x](javascript:alert('https:'))",
    '[x](javascript:alert(1)//data:image/png;base64,AAAA)',
    '![x](javascript:alert(1)//data:image/png;base64,AAAA)',
  ])('drop other schemes: %s', (text) => {
    for (const found of bothWays(`Before\n\n${text}\n\nAfter`)) expect(found).toEqual([]);
  });

  it('keep web, mail, relative and embedded image addresses', () => {
    const text =
      '[a](https://a.example/x?y=1) [b](http://b.example) [c](mailto:c@example.com) [d](#part) ' +
      '![e](data:image/png;base64,AAAA) www.example.org';
    for (const found of bothWays(text)) {
      expect(found).toEqual([
        'https://a.example/x?y=1',
        'http://b.example',
        'mailto:c@example.com',
        '#part',
        'data:image/png;base64,AAAA',
        'http://www.example.org',
      ]);
    }
  });
});
