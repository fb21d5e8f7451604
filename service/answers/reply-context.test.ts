import { describe, expect, it } from 'vitest';
import { ReplyContexts } from './reply-context';

describe('reply contexts', () => {
  it('recall the latest text of an account’s conversation until it expires', () => {
    let now = 0;
    const contexts = new ReplyContexts(() => now, 1000);
    contexts.remember(1, 'r1', 'first');
    contexts.remember(1, 'r1', 'second');
    expect([contexts.recall(1, 'r1'), contexts.recall(2, 'r1'), contexts.recall(1, 'r2')]).toEqual([
      'second',
      '',
      '',
    ]);
    now = 999;
    expect(contexts.recall(1, 'r1')).toBe('second');
    now = 1000;
    expect(contexts.recall(1, 'r1')).toBe('');
  });

  it('keep a bounded number, dropping the oldest', () => {
    const contexts = new ReplyContexts(() => 0, 1000, 2);
    for (const id of ['a', 'b', 'c']) contexts.remember(1, id, id);
    expect(['a', 'b', 'c'].map((id) => contexts.recall(1, id))).toEqual(['', 'b', 'c']);
  });
});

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
