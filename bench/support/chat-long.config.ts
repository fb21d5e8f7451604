/*
 * Sets Vitest up to run the one measurement file in jsdom, compiling Vue components.
 */
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'jsdom',
    include: ['bench/support/chat-long.measure.ts'],
    onConsoleLog: () => false,
  },
});
