import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('./client', import.meta.url));

export default defineConfig({
  root,
  // Pages are loaded from files and a custom scheme as well as over HTTP, so addresses stay relative.
  base: './',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  envPrefix: 'VITE_',
  plugins: [vue()],
  build: {
    outDir: fileURLToPath(new URL('./dist/client', import.meta.url)),
    emptyOutDir: true,
  },
});
