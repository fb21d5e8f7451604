/*
 * Runs answer leases against a database in a fresh temporary directory, with a clock and a repeat
 * function supplied by the test, so that a renewal happens only when a test calls it. Each test
 * starts from three unfinished answers last saved at 1000. The tests hold some of them, then read
 * the rows and the collected callbacks to see which leases moved on and which were lost.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type OpenedDatabase } from '../db/database';
import { AnswerLeases, type Repeat } from './leases';
import { settleLapsed } from './store';

let dir: string;
let opened: OpenedDatabase;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelo-leases-'));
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
  // The tests hold these rows by number, so insertion order matters: a is row 1, b is row 2, and c
  // is row 3, which nobody holds.
  for (const msg of ['a', 'b', 'c']) {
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
        created_at: 1000,
        updated_at: 1000,
      })
      .execute();
  }
});
afterEach(async () => {
  await opened.close();
  rmSync(dir, { recursive: true, force: true });
});

const rows = () =>
  opened.db.selectFrom('messages').select(['msg_id', 'status', 'updated_at']).orderBy('id').execute();

describe('answer leases', () => {
  it('keep a timer only while an answer is held, renew only held ones and report those settled elsewhere', async () => {
    let clock = 1000;
    const timers: string[] = [];
    // Records starts and stops but never ticks, which keeps the timer from renewing behind the
    // test's back.
    const repeat: Repeat = (_tick, ms) => {
      timers.push(`start ${ms}`);
      return () => timers.push('stop');
    };
    const leases = new AnswerLeases(
      opened.db,
      () => clock,
      { leaseMs: 30, renewEveryMs: 10 },
      undefined,
      repeat,
    );
    const lost: number[] = [];
    const releaseA = leases.hold(1, () => lost.push(1));
    const releaseB = leases.hold(2, () => lost.push(2));
    expect(timers).toEqual(['start 10']);

    // Another process settled b: the next renewal moves a on and gives b up.
    await opened.db.updateTable('messages').set({ status: 2 }).where('msg_id', '=', 'b').execute();
    clock = 1020;
    await leases.renew();
    expect(lost).toEqual([2]);
    expect(await rows()).toEqual([
      { msg_id: 'a', status: 0, updated_at: 1020 },
      { msg_id: 'b', status: 2, updated_at: 1000 },
      { msg_id: 'c', status: 0, updated_at: 1000 },
    ]);

    // c's writer is gone: only it lapses.
    clock = 1040;
    // The cutoff is 1040 - 30 = 1010: a, renewed at 1020, is inside its lease, while c, still at
    // 1000, is past it.
    await settleLapsed(opened.db, leases.lapsedBefore(), clock);
    expect((await rows()).map((r) => [r.msg_id, r.status])).toEqual([
      ['a', 0],
      ['b', 2],
      ['c', 2],
    ]);

    // A lost answer stays held until its own release runs, and a is still held here, so the timer
    // must go on.
    releaseB();
    expect(timers).toEqual(['start 10']);
    releaseA();
    expect(timers).toEqual(['start 10', 'stop']);
    // With nothing held, the renewal returns before any query, so b is not reported a second time.
    await leases.renew();
    expect(lost).toEqual([2]);
  });

  it('keeps its leases when a renewal fails, and says so', async () => {
    const warnings: string[] = [];
    const leases = new AnswerLeases(
      opened.db,
      () => 5,
      undefined,
      (w) => warnings.push(w),
      () => () => {},
    );
    const lost: number[] = [];
    leases.hold(1, () => lost.push(1));
    // Closing the database makes the update throw; the renewal turns that into a warning and still
    // resolves, without calling `lost`.
    await opened.close();
    await leases.renew();
    expect(lost).toEqual([]);
    expect(warnings).toEqual([expect.stringMatching(/^answer leases: renewal failed/)]);
    // Reopened because the cleanup after each test closes `opened`.
    opened = await openDatabase(dir);
  });
});
