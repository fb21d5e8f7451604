// Starts one PostgreSQL for the whole test run; test files ask for it with `inject('postgresUrl')`.
import type { TestProject } from 'vitest/node';
import { startTestPostgres } from './postgres-server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test server's address ("" when there is none). */
    postgresUrl: string;
    /** Why PostgreSQL is not tested in this run ("" when it is). */
    postgresSkipped: string;
  }
}

export default async function setup(project: TestProject) {
  const server = await startTestPostgres();
  if ('skipped' in server) {
    console.warn(`PostgreSQL tests skipped: ${server.skipped}`);
    project.provide('postgresUrl', '');
    project.provide('postgresSkipped', server.skipped);
    return;
  }
  project.provide('postgresUrl', server.url);
  project.provide('postgresSkipped', '');
  return () => server.stop();
}
