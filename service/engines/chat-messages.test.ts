import { describe, expect, it } from 'vitest';
import { answerMessages } from './chat-messages';
import type { AnswerTask } from './types';
import { answerTask } from '../testing/answer-task';

const task = (fields: Partial<AnswerTask> = {}): AnswerTask => answerTask({ model: 'm', ...fields });

describe('chat-completions messages', () => {
  it.each<[string, Partial<AnswerTask>, string[], string[]]>([
    [
      'a reply from a chosen suggestion, to the text it answers',
      { hoverType: 'reply', instruction: 'Say yes', message: 'Say yes', select: 'Lunch at noon?' },
      ['Write the reply', 'Say yes', 'Lunch at noon?'],
      ['Also:'],
    ],
    [
      'a reply whose text is unknown',
      { hoverType: 'reply', message: 'Say yes' },
      ['Write the reply', 'Say yes'],
      ['"""'],
    ],
    [
      'a prompt on a selection',
      { instruction: 'Explain the text in plain words.', select: 'E = mc²' },
      ['Explain the text', 'E = mc²'],
      ['Write the reply'],
    ],
  ])('asks for %s', (_what, fields, present, absent) => {
    const messages = answerMessages(task(fields));
    expect(messages[0].role).toBe('system');
    const user = messages.at(-1)!;
    expect(user.role).toBe('user');
    for (const text of present) expect(user.content).toContain(text);
    for (const text of absent) expect(user.content).not.toContain(text);
  });
});
