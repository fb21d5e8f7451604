import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type OpenedDatabase } from '../db/database';
import { testDialects, testStore, type TestStore } from '../testing/dialects';
import { listenForStops, type StopSignals } from './stop-signals';

const postgres = testDialects().find((d) => d.name === 'postgres')!;

describe.skipIf(Boolean(postgres.skipped))(
  postgres.skipped ? `stop signals (skipped: ${postgres.skipped})` : 'stop signals',
  () => {
    let store: TestStore;
    let opened: OpenedDatabase;
    let signals: StopSignals[];
    let heard: [string, number, string][];
    const warnings: string[] = [];
    beforeEach(async () => {
      store = await testStore('postgres');
      opened = await openDatabase(store.dataDir, store.database);
      heard = [];
      const listen = (who: string) =>
        listenForStops(
          opened.db,
          store.database!.url!,
          (accountId, msgId) => heard.push([who, accountId, msgId]),
          (text) => warnings.push(text),
          [0],
        );
      signals = [await listen('a'), await listen('b')];
    });
    afterEach(async () => {
      await Promise.all(signals.map((s) => s.close()));
      await opened.close();
      await store.remove();
    });

    it('reach every process listening on the database, and nothing else on the channel counts', async () => {
      await sql`select pg_notify('kelo_answer_stop', 'not a stop')`.execute(opened.db);
      await sql`select pg_notify('kelo_answer_stop', '{"accountId":"1","msgId":2}')`.execute(opened.db);
      await signals[0].announce(7, 'answer-1');
      await expect.poll(() => heard.length).toBe(2);
      expect(heard.sort()).toEqual([
        ['a', 7, 'answer-1'],
        ['b', 7, 'answer-1'],
      ]);
    });

    it('listen again after the database drops the connection', async () => {
      const { rows } = await sql<{ ended: boolean }>`
        select pg_terminate_backend(pid) as ended from pg_stat_activity
        where datname = current_database() and query ilike 'listen %'`.execute(opened.db);
      expect(rows).toHaveLength(2);
      await expect.poll(() => warnings.filter((w) => w.includes('connection lost')).length).toBe(2);
      await expect
        .poll(async () => {
          const { rows: listening } = await sql<{ n: number }>`
            select count(*)::int as n from pg_stat_activity
            where datname = current_database() and query ilike 'listen %'`.execute(opened.db);
          return listening[0].n;
        })
        .toBe(2);
      await signals[1].announce(3, 'answer-3');
      await expect.poll(() => heard.filter(([, , id]) => id === 'answer-3').length).toBe(2);
    });
  },
);
