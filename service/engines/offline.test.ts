/*
 * Checks the engine that answers without a model, from picking sentences up to streaming the
 * finished text. The table-driven cases lay a few fields over a default task, compose the answer
 * and look for fragments that must or must not occur, so the wording around those fragments can
 * change freely. The streaming cases run the engine with a delay of 0 and tie its pieces to what
 * the composer returns for the same task.
 */
import { describe, expect, it } from 'vitest';
import { composeOfflineAnswer, createOfflineEngine, offlineSuggestions } from './offline';
import { extractiveSummary, streamPieces } from './text-tools';
import type { AnswerTask } from './types';
import { answerTask } from '../testing/answer-task';

/**
 * Five sentences, three of them about solar panels; the weather and the cats are there to be left
 * out. Both numbers matter below: two picks must come from the three, and the "Try again" case
 * expects all 5 to be listed.
 */
const ARTICLE =
  'Solar panels turn sunlight into electricity. The weather was nice on Tuesday. ' +
  'Modern solar panels convert about a fifth of sunlight into electricity. ' +
  'Cats sleep a lot. Cheaper solar panels have made solar electricity common.';

const task = (over: Partial<AnswerTask> = {}): AnswerTask => answerTask({ model: 'offline', ...over });

describe('extractive summary', () => {
  it('keeps the sentences about the main subject, in their order', () => {
    const picked = extractiveSummary(ARTICLE, 2);
    expect(picked).toHaveLength(2);
    expect(picked.every((s) => s.includes('solar') || s.includes('Solar'))).toBe(true);
    // Order is compared by position in the article, which works because the picks are expected to
    // be verbatim sentences of it.
    expect(ARTICLE.indexOf(picked[0])).toBeLessThan(ARTICLE.indexOf(picked[1]));
  });

  it('returns short texts whole', () => {
    expect(extractiveSummary('One. Two!', 4)).toEqual(['One.', 'Two!']);
  });
});

describe('offline answers', () => {
  it.each<[string, Partial<AnswerTask>, string[], string[]]>([
    [
      'a summary',
      { select: ARTICLE, promptKey: 'summarize', instruction: 'Summarize' },
      ['key sentences', 'Solar panels turn'],
      ['Cats'],
    ],
    ['a lite summary', { select: ARTICLE, promptKey: 'summarize', model: 'offline-lite' }, ['- '], ['Cats']],
    [
      'a prompt it cannot do',
      { select: ARTICLE, promptKey: 'poem', instruction: 'Turn it into a poem' },
      ['“Turn it into a poem” needs an AI engine'],
      [],
    ],
    [
      'a translation',
      { select: 'Guten Tag', hoverType: 'translate', responseLanguage: 'fr' },
      ['into French', '> Guten Tag'],
      [],
    ],
    [
      'a chosen reply',
      { hoverType: 'reply', message: 'Sounds good, see you then.' },
      ['Hi,', 'Sounds good, see you then.'],
      [],
    ],
    [
      'a chat question',
      { message: 'What is the capital of Peru?' },
      ['Answering “What is the capital of Peru?” needs an AI engine'],
      [],
    ],
    [
      'memories that match',
      { message: 'wifi', memories: [{ title: 'Wifi', content: 'Password on fridge' }] },
      ['**Wifi**', '> Password on fridge'],
      [],
    ],
    ['no matching memory', { message: 'wifi', memories: [] }, ['None of your memories matches “wifi”'], []],
  ])('%s', (_name, over, has, hasNot) => {
    const answer = composeOfflineAnswer(task(over));
    // The notice is shown beside the answer, so Copy and the stored conversation get the answer alone.
    expect(answer).not.toContain('No AI engine');
    // Setting names with this prefix belong in messages for whoever configures the engine, not in
    // an answer.
    expect(answer).not.toContain('KELO_');
    for (const text of has) expect(answer).toContain(text);
    for (const text of hasNot) expect(answer).not.toContain(text);
  });

  it.each([
    ['an emoji and a title', '👍 Agree and confirm Thanks for your message. That works for me.'],
    ['a composed emoji and a title', '🙋‍♀️ Say thank you Thanks for your message. That works for me.'],
    ['the wording alone', 'Thanks for your message. That works for me.'],
  ])('drafts a chosen reply from its wording, without %s', (_name, message) => {
    const answer = composeOfflineAnswer(task({ hoverType: 'reply', message }));
    // The exact block proves that emoji and title are both gone: any remnant would stand between
    // "Hi," and "Thanks".
    expect(answer).toContain('Hi,\n\nThanks for your message. That works for me.\n\nBest regards');
    expect(answer).not.toMatch(/\p{Extended_Pictographic}|Agree and confirm|Say thank you/u);
  });

  it.each([
    ['a long text', ARTICLE, 5],
    ['two sentences', 'Solar panels work. They are cheap now.', 2],
    ['one sentence', 'Solar panels work.', 1],
  ])('Try again on %s lists as many sentences as it says', (_name, select, listed) => {
    const answer = composeOfflineAnswer(task({ select, promptKey: 'TryAgain' }));
    // Counts the list items themselves, so the number named in the text is checked against what is
    // really listed.
    const items = answer.split('\n').filter((line) => line.startsWith('- '));
    expect(items).toHaveLength(listed);
    if (listed > 1) expect(answer).toContain(`${listed} of them`);
    else expect(answer).toContain('The key sentence again');
  });

  it('streams the answer in several pieces that add up to it', async () => {
    const engine = createOfflineEngine({ delayMs: 0 });
    const pieces: string[] = [];
    const message = 'Hello? Could you tell me what to write to the landlord about the heater?';
    for await (const p of engine.answer(task({ message }), new AbortController().signal)) pieces.push(p);
    expect(pieces.length).toBeGreaterThan(5);
    // Joining without a separator means each piece must carry its own whitespace.
    expect(pieces.join('')).toBe(composeOfflineAnswer(task({ message })));
  });

  it('stops streaming once aborted', async () => {
    const engine = createOfflineEngine({ delayMs: 0 });
    const controller = new AbortController();
    let count = 0;
    for await (const _ of engine.answer(task({ message: 'Hello?' }), controller.signal)) {
      // The abort happens while the generator is suspended at its second yield. On resuming it
      // pauses, sees the aborted signal and returns, so a third piece would mean that check is
      // gone.
      if (++count === 2) controller.abort();
    }
    expect(count).toBe(2);
  });

  it('suggests at least three replies, one more for a question', () => {
    expect(offlineSuggestions('Thanks for the report.').length).toBeGreaterThanOrEqual(3);
    const forQuestion = offlineSuggestions('Can we meet on Friday?');
    // Four fixed suggestions plus "Answer later", which is put first for a question. That shifts
    // "Agree and confirm", which quotes the topic, to index 1.
    expect(forQuestion.length).toBe(5);
    expect(forQuestion[1].description).toContain('Can we meet on Friday');
  });

  it('keeps the whitespace of the text across pieces', () => {
    // Double spaces, blank lines and the final newline are what a split on words would lose, and
    // Markdown depends on them.
    expect(streamPieces('a b  c\n\nd e f g\n', 2).join('')).toBe('a b  c\n\nd e f g\n');
  });
});
