/*
 * Expects three four-character texts, 12 characters together, to leave only the later two
 * recallable, and a text written five times under one id to leave the text beside it in place; no
 * database is opened and no call is awaited.
 */
import { describe, expect, it } from 'vitest';
import { ReplyContexts } from './reply-context';

describe('reply texts kept in memory', () => {
  it('are bounded by their total size, dropping the oldest first', () => {
    const contexts = new ReplyContexts(() => 0, 60_000, 100, 10);
    contexts.remember(1, 'a', 'xxxx');
    contexts.remember(1, 'b', 'yyyy');
    contexts.remember(2, 'c', 'zzzz');
    expect([contexts.recall(1, 'a'), contexts.recall(1, 'b'), contexts.recall(2, 'c')]).toEqual([
      '',
      'yyyy',
      'zzzz',
    ]);
  });

  it('count a replaced text once', () => {
    const contexts = new ReplyContexts(() => 0, 60_000, 100, 10);
    contexts.remember(1, 'a', 'xxxx');
    for (let i = 0; i < 5; i++) contexts.remember(1, 'b', 'yyyy');
    expect(contexts.recall(1, 'a')).toBe('xxxx');
  });
});
