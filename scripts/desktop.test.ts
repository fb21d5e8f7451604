/*
 * Checks the Electron lookup against an in-memory table of files, so no lookup case depends on
 * what this machine has installed. Each case passes a root, an environment and a table to
 * `findElectron` and compares the answer. The last test instead bundles the real bridge script
 * with esbuild, in memory, and inspects what it still imports.
 */
import { describe, expect, it } from 'vitest';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { bridgeScriptBuild, findElectron, unavailableMessage } from './desktop';

const root = '/repo';
const pkg = join(root, 'node_modules', 'electron');
const installed = { [join(pkg, 'package.json')]: '{}' };

/**
 * A path exists when it is a key of the table; content matters only for path.txt, the one file the
 * lookup reads.
 */
function files(entries: Record<string, string>) {
  return { exists: (p: string) => p in entries, read: (p: string) => entries[p] };
}

describe('finding the Electron binary', () => {
  it.each([
    ['no electron package', {}, {}, 'not installed'],
    ['a package without a downloaded binary', installed, {}, 'no binary'],
    ['a path.txt whose binary is gone', { ...installed, [join(pkg, 'path.txt')]: 'electron' }, {}, 'missing'],
    [
      'an override folder without the executable',
      installed,
      { ELECTRON_OVERRIDE_DIST_PATH: '/opt/electron' },
      'ELECTRON_OVERRIDE_DIST_PATH',
    ],
  ])('reports %s as not available', (_case, entries, env, reason) => {
    const result = findElectron(root, env, files(entries));
    expect(result).toMatchObject({ found: false });
    // The comparison narrows the union so `reason` can be read; for a found result it yields
    // false, which fails the check.
    expect(result.found === false && result.reason).toContain(reason);
  });

  it.each([
    [
      'the downloaded binary, ignoring the line break in path.txt',
      {
        ...installed,
        [join(pkg, 'path.txt')]: 'Electron.app/Contents/MacOS/Electron\n',
        [join(pkg, 'dist', 'Electron.app/Contents/MacOS/Electron')]: '',
      },
      {},
      join(pkg, 'dist', 'Electron.app/Contents/MacOS/Electron'),
    ],
    [
      'an override folder',
      { ...installed, [join('/opt/electron', 'electron')]: '' },
      { ELECTRON_OVERRIDE_DIST_PATH: '/opt/electron' },
      join('/opt/electron', 'electron'),
    ],
  ])('finds %s', (_case, entries, env, path) => {
    // The override case has no path.txt, so the lookup falls back to the name `electron` and
    // answers /opt/electron/electron.
    expect(findElectron(root, env, files(entries))).toEqual({ found: true, path });
  });

  it('tells the user why and what to run instead', () => {
    const text = unavailableMessage('the electron package has no binary');
    expect(text).toContain('cannot start on Electron on this machine: the electron package has no binary.');
    expect(text).toContain('npm start');
  });
});

describe('the bridge script', () => {
  it('loads nothing but Electron, as a sandboxed page script must', async () => {
    const result = await build({
      ...bridgeScriptBuild(resolve(import.meta.dirname, '..')),
      write: false,
      metafile: true,
    });
    // Modules pulled into the bundle leave no import in the output, so this lists what is still
    // loaded at run time.
    const loaded = Object.values(result.metafile!.outputs).flatMap((output) =>
      output.imports.map((i) => i.path),
    );
    expect(loaded).toEqual(['electron']);
  });
});
