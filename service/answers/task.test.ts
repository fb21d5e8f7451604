import { describe, expect, it } from 'vitest';
import { answerRequestOf, conversationTitle } from './task';

describe('conversation titles', () => {
  it.each<[string, Record<string, string>, string]>([
    ['the message', { message: '  What is  new? ', select: 'ignored' }, 'What is new?'],
    [
      'the selection when the message is blank',
      { message: ' ', select: 'The selected text' },
      'The selected text',
    ],
    ['the prompt of a key', { type: 'summarize' }, 'Summarize the text in a few clear sentences.'],
    ['a word for images sent alone', { message: '  ', imageData: 'https://img.example/a.png' }, 'Images'],
    ['a placeholder otherwise', { message: '\n' }, 'New conversation'],
  ])('are %s', (_what, fields, title) => {
    expect(conversationTitle(answerRequestOf(fields))).toBe(title);
  });

  it('are clipped to one short line', () => {
    const title = conversationTitle(answerRequestOf({ message: 'word '.repeat(40) }));
    expect(title.length).toBeLessThanOrEqual(60);
    expect(title.endsWith('…')).toBe(true);
  });
});
