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
  resolve: {
    // Message tables hold plain texts with a compiler of our own, so the message compiler stays out.
    alias: [{ find: /^vue-i18n$/, replacement: 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js' }],
  },
  define: {
    // `$t` and the i18n components stay available to templates.
    __VUE_I18N_FULL_INSTALL__: 'true',
    __VUE_I18N_LEGACY_API__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
    __INTLIFY_JIT_COMPILATION__: 'false',
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/client', import.meta.url)),
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The highlighter's languages are most of the answer renderer's weight: apart from the
          // renderer and in pieces, so no page parses one chunk of a megabyte.
          groups: [{ name: 'highlight', test: /node_modules[\\/]highlight\.js[\\/]/, maxSize: 400_000 }],
        },
      },
    },
  },
});
