/*
 * Checks how answers started together are written as one batch, and which of them are refused.
 * Each test builds start records, passes them to the batcher and compares the returned row ids
 * with the messages and conversations then found in a temporary database. Starts made in the same
 * turn share one transaction, while an awaited start is committed before the next begins, so the
 * tests cover duplicates both within a batch and across batches.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type OpenedDatabase } from '../db/database';
import { StartBatcher, type StartRecord } from './start-batcher';

let dir: string;
let opened: OpenedDatabase;
let starts: StartBatcher;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelo-starts-'));
  opened = await openDatabase(dir);
  // Ids are given explicitly because the records below name accounts 1 and 2.
  for (const id of [1, 2]) {
    await opened.db
      .insertInto('accounts')
      .values({ id, kind: 0, email: null, password_hash: null, serial_no: `d${id}`, created_at: 1 })
      .execute();
  }
  starts = new StartBatcher(opened.db, () => 5);
});
afterEach(async () => {
  await opened.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A null `conversationRowId` makes the batcher create or look up the conversation by its
 * client-made id. The user's turn gets an id derived from the answer's, so a repeated answer id
 * repeats both.
 */
const record = (accountId: number, convId: string, msgId: string): StartRecord => ({
  accountId,
  convId,
  conversationRowId: null,
  conversation: { kind: 0, title: `about ${msgId}`, promptId: '', tagId: '' },
  question: { msgId: `${msgId}~q`, content: 'q', imageMessage: '', status: 1, request: '{}' },
  answer: { msgId, content: '', imageMessage: '', status: 0, request: '{}' },
});

const rows = () =>
  opened.db
    .selectFrom('messages')
    .select(['id', 'account_id', 'msg_id', 'conversation_id'])
    .orderBy('id')
    .execute();

describe('answers started in one turn', () => {
  it.each([
    {
      label: 'the same answer id twice: the first starts, the second is refused and writes nothing',
      records: [record(1, 'c1', 'm1'), record(1, 'c2', 'm1')],
      started: [true, false],
      messages: ['m1~q', 'm1'],
    },
    {
      label: 'two answers of one new conversation share it',
      records: [record(1, 'c1', 'm1'), record(1, 'c1', 'm2')],
      started: [true, true],
      messages: ['m1~q', 'm1', 'm2~q', 'm2'],
    },
    {
      label: 'two accounts with the same client-made ids each get their own',
      records: [record(1, 'c1', 'm1'), record(2, 'c1', 'm1')],
      started: [true, true],
      messages: ['m1~q', 'm1', 'm1~q', 'm1'],
    },
  ])('$label', async ({ records, started, messages }) => {
    // All starts are called before the event loop moves on, so they join one queue and are flushed
    // together; awaiting them one by one would test separate batches.
    const results = await Promise.all(records.map((r) => starts.start(r)));
    expect(results.map((r) => r !== null)).toEqual(started);
    const saved = await rows();
    expect(saved.map((m) => m.msg_id)).toEqual(messages);
    for (const [i, r] of records.entries()) {
      const result = results[i];
      if (!result) continue;
      // The answer is found by its returned row id, since two accounts may use the same message
      // id; the user's turn needs the account in its lookup for the same reason.
      const answer = saved.find((m) => m.id === result.messageRowId)!;
      const question = saved.find((m) => m.account_id === r.accountId && m.msg_id === r.question.msgId)!;
      // The user's turn sorts before its answer, both in the conversation the start names.
      expect(question.id).toBeLessThan(answer.id);
      expect([question.conversation_id, answer.conversation_id]).toEqual([
        result.conversationRowId,
        result.conversationRowId,
      ]);
    }
    const conversations = await opened.db
      .selectFrom('conversations')
      .select(['account_id', 'conv_id'])
      .execute();
    // Conversations are created before answer ids are checked, so a refused start's conversation
    // counts too: the first case expects two, c1 and c2, while the second expects one.
    expect(conversations).toHaveLength(new Set(records.map((r) => `${r.accountId}/${r.convId}`)).size);
  });

  // The first start is already committed here, so the second is refused by the lookup of saved
  // messages, before either of its message rows is inserted.
  it('refuses an answer id used by an earlier answer, leaving no user turn behind', async () => {
    expect(await starts.start(record(1, 'c1', 'm1'))).not.toBeNull();
    expect(await starts.start(record(1, 'c1', 'm1'))).toBeNull();
    expect((await rows()).map((m) => m.msg_id)).toEqual(['m1~q', 'm1']);
  });
});
