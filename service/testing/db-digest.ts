import { createHash } from 'node:crypto';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { DialectName } from '../db/dialect';

/** Bookkeeping that a refused request may touch without changing anything a person keeps. */
const BOOKKEEPING = new Set(['request_nonces', 'rate_counters']);

/**
 * A digest per table of the gateway's database, read from the file as another process would; with an
 * account, only that account's rows of the tables that have an `account_id`.
 */
export function tableDigests(dataDir: string, accountId?: number): Record<string, string> {
  const file = new SQLite(join(dataDir, 'gateway.sqlite'), { readonly: true });
  try {
    const tables = (
      file.prepare("select name from sqlite_master where type = 'table' order by name").all() as {
        name: string;
      }[]
    )
      .map((t) => t.name)
      .filter((name) => !BOOKKEEPING.has(name));
    const digests: Record<string, string> = {};
    for (const name of tables) {
      const quoted = `"${name.replace(/"/g, '""')}"`;
      const columns = (file.prepare(`pragma table_info(${quoted})`).all() as { name: string }[]).map(
        (c) => c.name,
      );
      if (accountId !== undefined && !columns.includes('account_id')) continue;
      const rows =
        accountId === undefined
          ? file.prepare(`select * from ${quoted}`).all()
          : file.prepare(`select * from ${quoted} where account_id = ?`).all(accountId);
      // Sorted as text: some tables (full-text shadow tables) have no rowid to order by.
      const texts = rows
        .map((row) => JSON.stringify(row, (_k, v: unknown) => (Buffer.isBuffer(v) ? v.toString('hex') : v)))
        .sort();
      digests[name] = createHash('sha256').update(texts.join('\n')).digest('hex');
    }
    return digests;
  } finally {
    file.close();
  }
}

/** The same digests of a gateway's database on either dialect, read through its own connection. */
export async function storeDigests(
  h: { dialect: DialectName; dataDir: string; db: Db },
  accountId?: number,
): Promise<Record<string, string>> {
  if (h.dialect === 'sqlite') return tableDigests(h.dataDir, accountId);
  const { rows: tables } = await sql<{ name: string; columns: string[] }>`
    select t.table_name as name, array_agg(c.column_name::text) as columns
    from information_schema.tables t join information_schema.columns c
      on c.table_schema = t.table_schema and c.table_name = t.table_name
    where t.table_schema = current_schema() and t.table_type = 'BASE TABLE'
    group by t.table_name order by t.table_name`.execute(h.db);
  const digests: Record<string, string> = {};
  for (const { name, columns } of tables) {
    if (BOOKKEEPING.has(name) || (accountId !== undefined && !columns.includes('account_id'))) continue;
    const where = accountId === undefined ? sql`` : sql`where account_id = ${accountId}`;
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)} ${where}`.execute(
      h.db,
    );
    const texts = rows.map((row) => JSON.stringify(row)).sort();
    digests[name] = createHash('sha256').update(texts.join('\n')).digest('hex');
  }
  return digests;
}
