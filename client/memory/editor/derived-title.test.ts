import { describe, expect, it } from 'vitest';
import { cutText, derivedTitle } from './derived-title';

describe('derived title', () => {
  it.each([
    ['The quick brown fox jumps over the lazy dog', 'The quick brown fox jum'],
    ['Meeting notes for Monday standup', 'Meeting notes for Mo'],
    ['a b c d e f g h i j k l m n o', 'a b c d e f g h i j k l m n o'],
    ['short note', 'short note'],
    ['exactly twenty chars', 'exactly twenty chars'],
    ['Hi there, this is a long one', 'Hi there, this is a long'],
    ['  Averyveryverylongwordwithoutanyspaces  ', 'Averyveryverylongwor'],
    ['会議のメモ：月曜日のスタンドアップで話したこと全部', '会議のメモ：月曜日のスタンドアップで話し'],
    ['Kelo 記憶 を使って覚えておきたい長めの文章です', 'Kelo 記憶 を使って覚えておきたい長'],
  ])('%j → %j', (text, title) => {
    expect(derivedTitle(text)).toBe(title);
  });

  it.each([
    // The 20th code unit is the first half of the emoji: the cut ends before the whole emoji.
    ['abcdefghijklmnopqrs😀tuv', 'abcdefghijklmnopqrs'],
    ['お礼の言葉をありがとうございました😀😀😀', 'お礼の言葉をありがとうございました😀'],
    // The cut after the last word of the first twenty falls inside the first emoji.
    ['Go to 😀😀😀😀😀😀😀 now and', 'Go to'],
    // The joiner (U+200D) counts as one of the unspaced scripts' characters; the family stays whole.
    ['Family photo trip: 👨‍👩‍👧 at the beach', 'Family photo trip: '],
  ])('never ends inside a character: %j', (text, title) => {
    const result = derivedTitle(text);
    expect(result).toBe(title);
    // No half of a surrogate pair is left at the end.
    expect(result).not.toMatch(/[\uD800-\uDBFF]$/);
  });

  it('cuts a text only at whole characters', () => {
    expect(cutText('ab😀cd', 3)).toBe('ab');
    expect(cutText('ab😀cd', 4)).toBe('ab😀');
    expect(cutText('e\u0301te', 1)).toBe('');
    expect(cutText('abc', 10)).toBe('abc');
  });
});
