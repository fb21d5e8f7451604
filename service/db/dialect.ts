import { PostgresAdapter } from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

/** The dialect a `KELO_DATABASE_URL` names; anything but a PostgreSQL address is refused. */
export function dialectOfUrl(url: string | undefined): DialectName {
  if (!url?.trim()) return 'sqlite';
  if (/^postgres(ql)?:\/\//i.test(url.trim())) return 'postgres';
  throw new Error('KELO_DATABASE_URL must be a postgres:// address (or empty for the SQLite file)');
}

/** Whether a database (or a transaction of it) speaks PostgreSQL; the few dialect-bound statements ask. */
export function isPostgres(db: { getExecutor(): { adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
