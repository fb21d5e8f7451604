// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ANSWERS } from './fixtures/answers';
import { createRenderCore, createStreamRenderer, renderMarkdown } from './renderer';

describe('streaming render equals rendering the whole text', () => {
  it.each(Object.entries(ANSWERS))('%s, cut at every character', (_name, answer) => {
    const renderer = createStreamRenderer();
    // One renderer takes the prefixes in order, starting with the empty text, so what it keeps
    // from earlier calls is tested at each cut.
    for (let end = 0; end <= answer.length; end += 1) {
      const text = answer.slice(0, end);
      expect(renderer.render(text), JSON.stringify(text)).toBe(renderMarkdown(text));
    }
  });

  it.each([2, 5, 13])('the whole corpus as one answer, in pieces of %i characters', (size) => {
    const answer = Object.values(ANSWERS).join('\n\n');
    const renderer = createStreamRenderer();
    // The bound lies one piece past the end because slice clamps: for 12 characters in pieces of 5
    // the cuts are 0, 5, 10 and 15, and the last one yields the complete text.
    for (let end = 0; end < answer.length + size; end += size) {
      const text = answer.slice(0, end);
      expect(renderer.render(text), JSON.stringify(text.slice(-80))).toBe(renderMarkdown(text));
    }
  });
});

describe('block by block rendering matches the parser rendering the whole text', () => {
  // The html answer is left out because renderMarkdown sanitises raw HTML, which md.render on its
  // own does not do.
  it.each(Object.entries(ANSWERS).filter(([name]) => name !== 'html'))('%s', (_name, answer) => {
    const md = createRenderCore().md;
    expect(renderMarkdown(answer)).toBe(md.render(answer));
  });
});
