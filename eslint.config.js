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
    // The desktop framework and its libraries stay behind the platform port.
    files: ['**/*.{ts,vue,js}'],
    ignores: ['src/main/platform/electron/**', 'src/preload/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: electronOnly.map((name) => ({ name, message: electronMessage })),
          patterns: [{ group: electronOnly.map((name) => `${name}/*`), message: electronMessage }],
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
);
