import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { postgresUnavailable } from './service/testing/postgres-server';

// The gateway's route suites run a second time with every gateway on PostgreSQL.
const ON_BOTH_DIALECTS = [
  'service/routes/*.test.ts',
  'service/attack/malformed.test.ts',
  'service/attack/cross-account.test.ts',
  'service/attack/storage.test.ts',
  'service/storage/embedded.test.ts',
];
const noPostgres = postgresUnavailable();
if (noPostgres) console.warn(`PostgreSQL tests skipped: ${noPostgres}`);

export default defineConfig({
  plugins: [vue()],
  test: {
    // vue-i18n announces its custom message compiler in every client test file: noise, not a finding.
    // Socket round trips on a loaded CI machine can take longer than the one-second default.
    expect: { poll: { timeout: 10_000 } },
    onConsoleLog: (log) => !log.includes('[intlify] This project is using Custom Message Compiler'),
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          globalSetup: ['service/testing/postgres-setup.ts'],
          include: [
            'src/**/*.test.ts',
            'service/**/*.test.ts',
            'packages/**/*.test.ts',
            'scripts/**/*.test.ts',
            'deploy/**/*.test.ts',
          ],
        },
      },
      ...(noPostgres
        ? []
        : [
            {
              extends: true as const,
              test: {
                name: 'node-postgres',
                environment: 'node',
                globalSetup: ['service/testing/postgres-setup.ts'],
                env: { KELO_TEST_DIALECT: 'postgres' },
                include: ON_BOTH_DIALECTS,
              },
            },
          ]),
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['client/**/*.test.ts'],
        },
      },
    ],
  },
});
