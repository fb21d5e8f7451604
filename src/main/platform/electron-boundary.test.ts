/*
 * Checks that the project's lint rules keep Electron and its libraries behind the platform port.
 * Each sample is linted as text under a pretended path, and only the complaints of the two
 * boundary rules are compared. The same samples must fail in the shell and pass in the adapter and
 * preload folders.
 */
import { ESLint } from 'eslint';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from this folder is the project root, where ESLint looks up its configuration
 * and against which the sample paths are joined.
 */
const root = resolve(import.meta.dirname, '..', '..', '..');
const eslint = new ESLint({ cwd: root });

/** The boundary rules' complaints about `code` as if it were the file at `path`. */
async function boundaryErrors(code: string, path: string): Promise<string[]> {
  // The path need not exist on disk; it decides which configuration blocks apply to the text.
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

/**
 * Pairs of a case name, used in the test title, and the source to lint.
 */
const reaches: [string, string][] = [
  ['an import', "import { app } from 'electron';\nexport const a = app;"],
  ['a type import', "import type { BrowserWindow } from 'electron';\nexport type W = BrowserWindow;"],
  ['a subpath', "import log from 'electron-log/main';\nexport const l = log;"],
  ['a re-export', "export { autoUpdater } from 'electron-updater';"],
  ['a dynamic import', "export const hook = () => import('uiohook-napi');"],
  ['a require', "export const id = require('node-machine-id');"],
  [
    'a created require',
    "import { createRequire } from 'node:module';\nexport const h = createRequire(import.meta.url)('uiohook-napi');",
  ],
];

describe('the Electron boundary', () => {
  it.each(reaches)('refuses %s of Electron or its libraries in the shell', async (_case, code) => {
    const errors = await boundaryErrors(code, 'src/main/window-manager/example.ts');
    // The one-element array demands exactly one complaint per sample, so two rules reporting the
    // same line would fail too.
    expect(errors).toEqual([expect.stringContaining('only through the platform port')]);
  });

  it.each(['src/main/platform/electron/example.ts', 'src/preload/example.ts'])(
    'lets %s reach them',
    async (path) => {
      for (const [, code] of reaches) expect(await boundaryErrors(code, path)).toEqual([]);
    },
  );

  // Guards against patterns that are too wide: a name merely beginning with "electron" and a
  // relative path containing it must both pass.
  it('leaves look-alike names and relative paths alone', async () => {
    const code = [
      "import { join } from 'node:path';",
      "import { electronish } from './electron-ish';",
      "export const m = () => import('./electron/windows');",
      'export const all = [join, electronish];',
    ].join('\n');
    expect(await boundaryErrors(code, 'src/main/platform/simulated/example.ts')).toEqual([]);
  });
});
