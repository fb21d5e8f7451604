// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ANSWERS } from './fixtures/answers';
import { parseBlocks } from './parse';
import { createRenderCore, renderMarkdown } from './renderer';
import { createStreamRenderer } from './stream-renderer';

// Each case renders thousands of prefixes: seconds of work on a slow machine, not a hang.
describe('streaming render equals rendering the whole text', { timeout: 20_000 }, () => {
  it.each(Object.entries(ANSWERS))('%s, cut at every character', (_name, answer) => {
    const renderer = createStreamRenderer();
    for (let end = 0; end <= answer.length; end += 1) {
      const text = answer.slice(0, end);
      expect(renderer.render(text), JSON.stringify(text)).toBe(renderMarkdown(text));
    }
  });

  it.each([1, 2, 3])('the whole corpus, shuffled, in uneven pieces (seed %i)', (seed) => {
    let state = seed;
    const next = (n: number) => {
      state = (state * 1103515245 + 12345) % 2 ** 31;
      return state % n;
    };
    const sections = Object.values(ANSWERS);
    const answer = Array.from({ length: 12 }, () => sections[next(sections.length)]).join('\n\n');
    const renderer = createStreamRenderer();
    for (let end = 0; end < answer.length; end += 1 + next(40)) {
      const text = answer.slice(0, end);
      expect(renderer.render(text), JSON.stringify(text.slice(-80))).toBe(renderMarkdown(text));
    }
    expect(renderer.render(answer)).toBe(renderMarkdown(answer));
  });

  it.each([2, 5, 13])('the whole corpus as one answer, in pieces of %i characters', (size) => {
    const answer = Object.values(ANSWERS).join('\n\n');
    const renderer = createStreamRenderer();
    for (let end = 0; end < answer.length + size; end += size) {
      const text = answer.slice(0, end);
      expect(renderer.render(text), JSON.stringify(text.slice(-80))).toBe(renderMarkdown(text));
    }
  });
});

describe('streaming cost', () => {
  it('parses only the open end of a long answer at each piece', () => {
    const core = createRenderCore();
    let blockChars = 0;
    let inlineChars = 0;
    let largestBlockParse = 0;
    const blockParse = core.md.block.parse.bind(core.md.block);
    core.md.block.parse = (src, md, env, tokens) => {
      blockChars += src.length;
      largestBlockParse = Math.max(largestBlockParse, src.length);
      return blockParse(src, md, env, tokens);
    };
    const parseInline = core.md.parseInline.bind(core.md);
    core.md.parseInline = (src, env) => {
      inlineChars += src.length;
      return parseInline(src, env);
    };
    // The code answer ends inside a fence, which would swallow everything after it.
    const sections = Object.entries(ANSWERS)
      .filter(([name]) => !name.startsWith('references'))
      .map(([name, answer]) => (name === 'code' ? `${answer}\n\`\`\`` : answer));
    const longParagraph = Array.from({ length: 60 }, (_, i) => `word${i} is **bold** and \`code\`.`).join(
      ' ',
    );
    const answer = Array.from({ length: 8 }, () => [...sections, longParagraph].join('\n\n')).join('\n\n');
    const renderer = createStreamRenderer(core);
    for (let end = 20; end < answer.length + 20; end += 20) renderer.render(answer.slice(0, end));

    // Nothing larger than the largest top-level block and the start of the next one is parsed again.
    const lines = answer.split('\n');
    const blockSizes = parseBlocks(createRenderCore().md, answer, {})
      .filter((token) => token.level === 0 && token.map)
      .map(({ map }) => lines.slice(map![0], map![1]).join('\n').length);
    expect(largestBlockParse).toBeLessThan(Math.max(...blockSizes) + 200);
    // Full re-rendering would parse about answer.length² / 40 characters.
    const pieces = answer.length / 20;
    // The open paragraph's block structure is read again (a line may still turn it into a heading
    // or a table), its inline text only from the last settled place on.
    expect(blockChars / pieces).toBeLessThan(Math.max(...blockSizes));
    expect(inlineChars / pieces).toBeLessThan(150);
  });
});
