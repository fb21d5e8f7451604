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
