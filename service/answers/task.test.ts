/*
 * Checks the title a conversation gets, passing raw form fields through answerRequestOf and
 * conversationTitle together. The first cases settle which field supplies the text, the later ones
 * how a text over 60 characters is shortened.
 */
import { describe, expect, it } from 'vitest';
import { answerRequestOf, conversationTitle } from './task';

describe('conversation titles', () => {
  // Each row gives just the fields it needs, since answerRequestOf fills the others with ''. In
  // the first row the trim removes the outer blanks, and the double blank inside becomes one in
  // clip.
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

  // The ellipsis counts towards the 60: 59 letters and the ellipsis fill it exactly, while a cut
  // at a word boundary may end sooner.
  it.each([
    [
      'at a word boundary',
      'Please summarise the quarterly report for the marketing department before Friday',
      'Please summarise the quarterly report for the marketing…',
    ],
    [
      'without a comma before the ellipsis',
      `${'abcd '.repeat(9)}efgh, ijklmnopqrstuvwxyz`,
      `${'abcd '.repeat(9)}efgh…`,
    ],
    ['inside one long word', 'x'.repeat(80), `${'x'.repeat(59)}…`],
    ['in a script without blanks', '会'.repeat(80), `${'会'.repeat(59)}…`],
  ])('cut short end %s with an ellipsis', (_how, message, title) => {
    expect(conversationTitle(answerRequestOf({ message }))).toBe(title);
  });
});
