import { createHash } from 'node:crypto';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';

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
