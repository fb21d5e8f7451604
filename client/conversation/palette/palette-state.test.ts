/*
 * Checks which text answerToCopy picks from a fresh state, which starts in AI mode and so reads
 * aiMessages: the shown answer, else the last one, else an empty string.
 */
import { describe, expect, it } from 'vitest';
import { answerToCopy, createPaletteState } from './palette-state';

describe('the answer Copy takes', () => {
  it.each([
    ['the shown one', ['a', 'b'], 0, 'a'],
    ['the last one when the shown one is empty', ['', 'b'], 0, 'b'],
    ['the last one when the shown one is missing', ['a', 'b'], 5, 'b'],
    ['nothing when there are no answers', [], 0, ''],
  ])('%s', (_name, texts, shown, expected) => {
    const state = createPaletteState();
    state.aiMessages.value = texts.map((content, i) => ({ id: String(i), content }));
    state.shownIndex.value = shown;
    expect(answerToCopy(state)).toBe(expected);
  });
});
