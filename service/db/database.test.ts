import { Migrator, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { describeEachDialect, testStore, type TestStore } from '../testing/dialects';
import { connectDatabase, openDatabase, type Db } from './database';
import { dialectOfUrl } from './dialect';
import { searchMemories } from './memory-search';
import { codeMigrations } from './migrations';

describe('database address', () => {
  it.each([
    ['', 'sqlite'],
    ['   ', 'sqlite'],
    ['postgres://kelo:secret@db:5432/kelo', 'postgres'],
    ['postgresql://db/kelo', 'postgres'],
    ['POSTGRES://db/kelo', 'postgres'],
  ])('%j selects %s', (url, dialect) => {
    expect(dialectOfUrl(url)).toBe(dialect);
  });

  it.each(['mysql://db/kelo', 'sqlite:///tmp/x', 'db.example.org'])('refuses %j', (url) => {
    expect(() => dialectOfUrl(url)).toThrow(/postgres:\/\//);
  });
});

describeEachDialect((dialect) => {
  let store: TestStore | undefined;
  afterEach(async () => {
    await store?.remove();
    store = undefined;
  });

  /** A database of an older gateway: the migrations up to `last`, with rows written then. */
  async function olderDatabase(last: string, seed: (db: Db) => Promise<void>) {
    store = await testStore(dialect);
    const { db } = connectDatabase(store.dataDir, store.database);
    const { error } = await new Migrator({ db, provider: codeMigrations }).migrateTo(last);
    expect(error).toBeUndefined();
    await seed(db);
    await db.destroy();
    return openDatabase(store.dataDir, store.database);
  }

  const ACCOUNT = {
    kind: 1,
    email: 'ada@example.com',
    password_hash: 'scrypt$x',
    serial_no: 'dev-1',
  } as const;
  const SINCE = 1_767_000_000_000;

  it('upgrades a database made by the first schema in place, keeping its accounts and sessions', async () => {
    const { db, close } = await olderDatabase('0001_accounts', async (db) => {
      await db
        .insertInto('accounts')
        .values({ ...ACCOUNT, created_at: SINCE })
        .execute();
      await db
        .insertInto('tokens')
        .values({
          token_hash: 'digest-1',
          account_id: 1,
          serial_no: 'dev-1',
          via: 'password',
          created_at: SINCE,
          revoked_at: null,
        })
        .execute();
    });
    try {
      expect(await db.selectFrom('accounts').selectAll().execute()).toEqual([
        { id: 1, ...ACCOUNT, created_at: SINCE },
      ]);
      expect(
        await db.selectFrom('tokens').select(['token_hash', 'account_id', 'created_at']).execute(),
      ).toEqual([{ token_hash: 'digest-1', account_id: 1, created_at: SINCE }]);
      // The new tables are there and take rows; new ids follow the old ones.
      const next = await db
        .insertInto('accounts')
        .values({ kind: 0, email: null, password_hash: null, serial_no: 'dev-2', created_at: SINCE })
        .returning('id')
        .executeTakeFirstOrThrow();
      expect(next.id).toBe(2);
      await db
        .insertInto('request_nonces')
        .values({ device: 'dev-2', nonce: 'n1', seen_at: SINCE })
        .execute();
    } finally {
      await close();
    }
  });

  it('indexes the memories an older schema kept, so the search finds them after the upgrade', async () => {
    const { db, close } = await olderDatabase('0003_memories_and_prompts', async (db) => {
      await db
        .insertInto('accounts')
        .values({ ...ACCOUNT, created_at: SINCE })
        .execute();
      await db
        .insertInto('memories')
        .values([
          {
            account_id: 1,
            title: 'Wifi',
            content: 'The office password is on the fridge.',
            created_at: SINCE,
            updated_at: SINCE,
          },
          {
            account_id: 1,
            title: '会议',
            content: '明天下午开会讨论预算',
            created_at: SINCE + 1,
            updated_at: SINCE + 1,
          },
        ])
        .execute();
    });
    try {
      const titles = async (term: string) =>
        (await searchMemories(db, { accountId: 1, term, limit: 10 })).map((m) => m.title);
      expect(await titles('fridge pass')).toEqual(['Wifi']);
      expect(await titles('预算')).toEqual(['会议']);
      expect(await titles('')).toEqual(['会议', 'Wifi']);
    } finally {
      await close();
    }
  });

  it('keeps a value past 32 bits in every time column', async () => {
    store = await testStore(dialect);
    const { db, close } = await openDatabase(store.dataDir, store.database);
    try {
      const far = 4_102_444_800_000; // 2100-01-01
      await db
        .insertInto('rate_counters')
        .values({ bucket: 'b', key: 'k', count: 1, window_start: far })
        .execute();
      expect(await db.selectFrom('rate_counters').select('window_start').executeTakeFirst()).toEqual({
        window_start: far,
      });
      const { n } = await db
        .selectFrom('rate_counters')
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(n).toBe(1);
    } finally {
      await close();
    }
  });

  it('stores a text with the character U+0000, which no lookup confuses with another', async () => {
    store = await testStore(dialect);
    const { db, close } = await openDatabase(store.dataDir, store.database);
    try {
      await db
        .insertInto('accounts')
        .values({ ...ACCOUNT, created_at: SINCE })
        .execute();
      const row = { account_id: 1, title: 'a\u0000b', content: 'c', created_at: 1, updated_at: 1 };
      await db.insertInto('memories').values(row).execute();
      // PostgreSQL's text cannot hold it: there it reads as U+FFFD.
      const kept = dialect === 'sqlite' ? 'a\u0000b' : 'a\ufffdb';
      expect(await db.selectFrom('memories').select('title').execute()).toEqual([{ title: kept }]);
      expect(await db.selectFrom('memories').select('id').where('title', '=', 'ab').execute()).toEqual([]);
      expect(
        await db.selectFrom('memories').select('id').where('title', 'in', ['a\u0000b']).execute(),
      ).toHaveLength(1);
    } finally {
      await close();
    }
  });

  if (dialect === 'postgres') {
    it('lets several gateways start on one new database at once: one migrates, the others wait', async () => {
      store = await testStore(dialect);
      const opened = await Promise.all(
        Array.from({ length: 4 }, () => openDatabase(store!.dataDir, store!.database)),
      );
      try {
        const { rows } = await sql<{ name: string; n: number }>`
          select name, count(*)::int as n from kysely_migration group by name order by name`.execute(
          opened[0].db,
        );
        expect(rows.map((r) => r.name)).toEqual(Object.keys(await codeMigrations.getMigrations()).sort());
        expect(rows.every((r) => r.n === 1)).toBe(true);
      } finally {
        await Promise.all(opened.map((o) => o.close()));
      }
    });
  }
});
