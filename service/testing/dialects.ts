import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, inject } from 'vitest';
import type { DatabaseOptions } from '../db/database';
import type { DialectName } from '../db/dialect';
import { createTestDatabase } from './postgres-server';

export interface TestDialect {
  name: DialectName;
  /** Why this dialect is not tested in this run; "" when it is. */
  skipped: string;
}

/**
 * The dialect of this test run's gateways: the route suites run once per dialect, as two test projects
 * (see vitest.config.ts), the second with `KELO_TEST_DIALECT=postgres`.
 */
export function currentTestDialect(): DialectName {
  return process.env.KELO_TEST_DIALECT === 'postgres' ? 'postgres' : 'sqlite';
}

/** Both dialects; PostgreSQL is skipped, with the reason, only where the run has no server for it. */
export function testDialects(): TestDialect[] {
  return [
    { name: 'sqlite', skipped: '' },
    { name: 'postgres', skipped: inject('postgresSkipped') },
  ];
}

/** The same cases once per dialect: `describe` blocks named "sqlite" and "postgres". */
export function describeEachDialect(body: (dialect: DialectName) => void): void {
  for (const { name, skipped } of testDialects()) {
    describe.skipIf(Boolean(skipped))(skipped ? `${name} (skipped: ${skipped})` : name, () => body(name));
  }
}

/** A fresh database on the run's PostgreSQL. */
export async function freshTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const server = inject('postgresUrl');
  if (!server) throw new Error(`no PostgreSQL in this run: ${inject('postgresSkipped')}`);
  return createTestDatabase(server);
}

/** A store that outlives the gateways started on it: a data folder and, for PostgreSQL, a database. */
export interface TestStore {
  dataDir: string;
  database?: DatabaseOptions;
  remove(): Promise<void>;
}

export async function testStore(dialect: DialectName = currentTestDialect()): Promise<TestStore> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelo-store-'));
  const fresh = dialect === 'postgres' ? await freshTestDatabase() : undefined;
  return {
    dataDir,
    database: fresh && { url: fresh.url },
    async remove() {
      await fresh?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
