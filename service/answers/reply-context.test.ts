/*
 * Checks, on each database dialect, how long and how many reply texts are remembered. Every test
 * gets its own store with two accounts, and sets the clock, lifetime and bounds through the
 * constructor, so expiry and eviction follow from small numbers instead of real waiting. Texts are
 * written with `remember`, which also trims the table, and read back with `recall`, which gives an
 * empty string for a missing or expired one.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDatabase, type OpenedDatabase } from '../db/database';
import { describeEachDialect, testStore, type TestStore } from '../testing/dialects';
import { ReplyContexts } from './reply-context';

describeEachDialect((dialect) => {
  let store: TestStore;
  let opened: OpenedDatabase;
  beforeEach(async () => {
    store = await testStore(dialect);
    opened = await openDatabase(store.dataDir, store.database);
    // The fields both accounts share; only `serial_no` differs. The tests refer to the two rows as
    // accounts 1 and 2.
    const account = { kind: 0, email: null, password_hash: null, created_at: 0 } as const;
    await opened.db
      .insertInto('accounts')
      .values([
        { ...account, serial_no: 'one' },
        { ...account, serial_no: 'two' },
      ])
      .execute();
  });
  afterEach(async () => {
    await opened.close();
    await store.remove();
  });

  const recallAll = (contexts: ReplyContexts, keys: [number, string][]) =>
    Promise.all(keys.map(([account, id]) => contexts.recall(account, id)));

  it('recall the latest text of an account’s conversation until it expires', async () => {
    let now = 0;
    const contexts = new ReplyContexts(opened.db, () => now, 1000);
    await contexts.remember(1, 'r1', 'first');
    await contexts.remember(1, 'r1', 'second');
    expect(
      await recallAll(contexts, [
        [1, 'r1'],
        [2, 'r1'],
        [1, 'r2'],
      ]),
    ).toEqual(['second', '', '']);
    // The text was saved at 0 and must be newer than now minus 1000: at 999 the limit is -1 and it
    // is found, at 1000 the limit is 0 and it is not. No write happens in between, so the check in
    // `recall` alone hides it.
    now = 999;
    expect(await contexts.recall(1, 'r1')).toBe('second');
    now = 1000;
    expect(await contexts.recall(1, 'r1')).toBe('');
  });

  it('are known to every gateway process on the same database', async () => {
    const one = new ReplyContexts(opened.db, () => 0);
    // A second connection to the same store stands in for another process; nothing is shared in
    // memory, so the text can only come from the database.
    const other = await openDatabase(store.dataDir, store.database);
    try {
      await one.remember(1, 'r1', 'the text asked about');
      expect(await new ReplyContexts(other.db, () => 0).recall(1, 'r1')).toBe('the text asked about');
    } finally {
      await other.close();
    }
  });

  it('keep a bounded number, dropping the oldest', async () => {
    // The clock stands still, so all three texts have the same save time and the higher row id
    // decides which is newer.
    const contexts = new ReplyContexts(opened.db, () => 0, 1000, 2);
    for (const id of ['a', 'b', 'c']) await contexts.remember(1, id, id);
    expect(
      await recallAll(contexts, [
        [1, 'a'],
        [1, 'b'],
        [1, 'c'],
      ]),
    ).toEqual(['', 'b', 'c']);
  });

  it('are bounded by their total size, dropping the oldest first', async () => {
    // Counted from the newest, the sizes add up to 4, 8 and 12; the third passes 10, so a goes,
    // although c belongs to another account.
    const contexts = new ReplyContexts(opened.db, () => 0, 60_000, 100, 10);
    await contexts.remember(1, 'a', 'xxxx');
    await contexts.remember(1, 'b', 'yyyy');
    await contexts.remember(2, 'c', 'zzzz');
    expect(
      await recallAll(contexts, [
        [1, 'a'],
        [1, 'b'],
        [2, 'c'],
      ]),
    ).toEqual(['', 'yyyy', 'zzzz']);
  });

  it('count a replaced text once', async () => {
    const contexts = new ReplyContexts(opened.db, () => 0, 60_000, 100, 10);
    await contexts.remember(1, 'a', 'xxxx');
    // Each repeat updates the same row, so the total stays at 4 + 4 = 8, within 10; five separate
    // rows would have pushed a out.
    for (let i = 0; i < 5; i++) await contexts.remember(1, 'b', 'yyyy');
    expect(await contexts.recall(1, 'a')).toBe('xxxx');
  });
});
