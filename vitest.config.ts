import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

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
          ],
        },
      },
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
