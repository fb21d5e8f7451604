/*
 * Checks AppendBatcher against a real database in a temporary folder, rebuilt for every test. The
 * setup inserts one account, one conversation and two empty answers, since the appends only update
 * rows that exist. The test then streams pieces to both answers and reads the stored text back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type OpenedDatabase } from '../db/database';
import { AppendBatcher } from './append-batcher';

let dir: string;
let opened: OpenedDatabase;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelo-append-'));
  opened = await openDatabase(dir);
  const { db } = opened;
  await db
    .insertInto('accounts')
    .values({ kind: 0, email: null, password_hash: null, serial_no: 's', created_at: 1 })
    .execute();
  await db
    .insertInto('conversations')
    .values({
      account_id: 1,
      conv_id: 'c',
      kind: 0,
      title: '',
      description: '',
      love: 0,
      prompt_id: '',
      tag_id: '',
      created_at: 1,
      updated_at: 1,
    })
    .execute();
  // In a new database the rows are numbered from 1, so `a` is row 1 and `b` is row 2, the ids the
  // test appends to.
  for (const msg of ['a', 'b']) {
    await db
      .insertInto('messages')
      .values({
        account_id: 1,
        conversation_id: 1,
        msg_id: msg,
        role: 'assistant',
        content: '',
        image_message: '',
        status: 0,
        request: '{}',
        created_at: 1,
        updated_at: 1,
      })
      .execute();
  }
});
afterEach(async () => {
  await opened.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('batched appends', () => {
  it('keeps each answer’s pieces in order across interleaved batches, and quotes survive', async () => {
    const batcher = new AppendBatcher(opened.db, () => 2);
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 5; i++) {
      // The quotes and semicolon would break the statement if the text were pasted into the SQL
      // and not bound.
      writes.push(batcher.append(1, `a${i} `), batcher.append(2, `b${i}'"; `));
      // Waiting here lets the first batch, pieces 0 to 2, be written; pieces 3 and 4 then form a
      // second one that must be added after it.
      if (i === 2) await writes.at(-1);
    }
    await Promise.all(writes);
    const rows = await opened.db.selectFrom('messages').select(['msg_id', 'content']).orderBy('id').execute();
    expect(rows).toEqual([
      { msg_id: 'a', content: 'a0 a1 a2 a3 a4 ' },
      { msg_id: 'b', content: `b0'"; b1'"; b2'"; b3'"; b4'"; ` },
    ]);
  });
});
