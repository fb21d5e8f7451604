import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

const electronOnly = [
  'electron',
  'electron-log',
  'electron-updater',
  'electron-window-state',
  'node-machine-id',
  'auto-launch',
  'uiohook-napi',
];
const electronMessage = 'Electron and its libraries are reached only through the platform port.';
// The package or one of its subpaths, as written in a dynamic import or a require.
const electronSource = `/^(${electronOnly.join('|')})($|\\x2F)/`;
const electronPaths = electronOnly.map((name) => ({ name, message: electronMessage }));
const electronPatterns = { group: electronOnly.map((name) => `${name}/*`), message: electronMessage };

// Layers import downward only: the shell and the client meet in the bridge, the client and the
// gateway in the wire contract (packages/), which imports none of them. Tests may reach across to
// start what they talk to.
const layerMessage =
  'This layer does not import that one; they meet through the bridge or the service contract.';
const layer = (forbid) =>
  typeof forbid === 'string'
    ? { regex: forbid, message: layerMessage }
    : { group: forbid, message: layerMessage };
const layers = [
  {
    files: ['client/**/*.{ts,vue}'],
    forbid: ['**/src/main/**', '**/src/desktop/**', '**/src/preload/**', '**/service/**'],
  },
  {
    files: ['src/main/**/*.ts'],
    forbid: ['**/client/**', '**/service/**', '**/desktop/**', '**/preload/**'],
  },
  {
    files: ['src/bridge/**/*.ts'],
    forbid: ['**/main/**', '**/desktop/**', '**/preload/**', '**/client/**', '**/service/**'],
  },
  {
    files: ['service/**/*.ts'],
    // The share page renders a conversation with the pages' own sanitising renderer.
    forbid: '(^|/)(src|client)/(?!conversation/render/(renderer|inline-images)$)',
  },
  {
    files: ['packages/**/*.ts'],
    forbid: ['**/src/**', '**/client/**', '**/service/**'],
  },
];
const testFiles = ['**/*.test.ts', '**/testing/**'];
const electronFolders = ['src/main/platform/electron/**', 'src/preload/**'];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'coverage/', '.data/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // The packaging tool loads its configuration and hooks as CommonJS.
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The desktop framework and its libraries stay behind the platform port.
    files: ['**/*.{ts,vue,js}'],
    ignores: electronFolders,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: electronPaths,
          patterns: [electronPatterns],
        },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=${electronSource}]`, message: electronMessage },
        {
          selector: `CallExpression[callee.name='require'][arguments.0.value=${electronSource}]`,
          message: electronMessage,
        },
        {
          selector: `CallExpression[callee.type='CallExpression'][callee.callee.name='createRequire'][arguments.0.value=${electronSource}]`,
          message: electronMessage,
        },
      ],
    },
  },
  ...layers.map(({ files, forbid }) => ({
    files,
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: files.some((f) => f.startsWith('src/main')) ? [] : electronPaths,
          patterns: [
            layer(forbid),
            ...(files.some((f) => f.startsWith('src/main')) ? [] : [electronPatterns]),
          ],
        },
      ],
    },
  })),
  {
    // The shell outside its Electron adapter keeps the Electron boundary as well as its layer.
    files: ['src/main/**/*.ts'],
    ignores: [...testFiles, ...electronFolders],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: electronPaths,
          patterns: [electronPatterns, layer(layers[1].forbid)],
        },
      ],
    },
  },
);
