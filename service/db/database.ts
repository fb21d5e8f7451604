import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { dialectOfUrl, type DialectName } from './dialect';
import { INDEX_FUNCTION, messageIndexText } from './message-search';
import { codeMigrations } from './migrations';
import { PostgresColumns } from './postgres-columns';
import type { Database } from './schema';

export type Db = Kysely<Database>;
export type { DialectName } from './dialect';

export interface OpenedDatabase {
  db: Db;
  dialect: DialectName;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** `postgres://…` selects PostgreSQL; empty keeps the SQLite file in the data folder. */
  url?: string;
  /** Most connections one gateway process holds open to PostgreSQL. */
  poolSize?: number;
}

export const DEFAULT_POOL_SIZE = 10;

const CACHED_STATEMENTS = 512;

/**
 * The database as Kysely sees it, preparing each distinct statement once: preparing costs more than
 * running the small statements of a busy gateway. Statements run to completion one at a time, so one
 * prepared statement can serve every caller.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (statement) {
        // Most recently used last, so the oldest is the one let go.
        cache.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (cache.size >= CACHED_STATEMENTS) cache.delete(cache.keys().next().value!);
      }
      cache.set(text, statement);
      return statement;
    },
  };
}

/**
 * Opens the gateway's database and brings its schema up to date: PostgreSQL when `options.url` names
 * one, else (creating when needed) "gateway.sqlite" in the data directory.
 */
export async function openDatabase(dataDir: string, options: DatabaseOptions = {}): Promise<OpenedDatabase> {
  const opened = connectDatabase(dataDir, options);
  await migrate(opened.db);
  return opened;
}

/** The database without touching its schema. */
export function connectDatabase(dataDir: string, options: DatabaseOptions = {}): OpenedDatabase {
  const dialect = dialectOfUrl(options.url);
  const db =
    dialect === 'postgres' ? openPostgres(options.url!.trim(), options.poolSize) : openSqlite(dataDir);
  return { db, dialect, close: () => db.destroy() };
}

/** Runs the migrations not yet applied. On PostgreSQL one process at a time: the others wait, then find nothing left. */
export async function migrate(db: Db): Promise<void> {
  const { error } = await new Migrator({ db, provider: codeMigrations }).migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
}

// 64-bit integers and exact numbers (`count`, `sum`) arrive as strings by default; every value the
// gateway keeps fits a double (times in milliseconds, row ids, counters).
const NUMERIC_TYPES = new Set([20, 1700]);
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMERIC_TYPES.has(oid)
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function openPostgres(url: string, poolSize = DEFAULT_POOL_SIZE): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  // A connection the server drops while idle is replaced by the pool; the error must not end the process.
  pool.on('error', () => undefined);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new PostgresColumns()] });
}

function openSqlite(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(join(dataDir, 'gateway.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  // NORMAL keeps every committed piece across a killed process; only a power cut may lose the last ones.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.function(INDEX_FUNCTION, { deterministic: true }, (text: unknown) =>
    messageIndexText(typeof text === 'string' ? text : ''),
  );
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
}
