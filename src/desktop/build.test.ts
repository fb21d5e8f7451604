/*
 * Checks when a build runs and when it is skipped, and which environment settings reach the client
 * build. Each `ensureBuilt` test gets its own temporary folder with one nested source and a fake
 * target that only counts its runs, so no bundler starts. The folders are collected in `dirs` and
 * removed after each test.
 */
import { mkdtemp, rm, utimes, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { GATEWAY_PLACEHOLDER, clientSettings, ensureBuilt, isFresh, type BuildTarget } from './build';

const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

async function fixture() {
  const dir = await mkdtemp(join(tmpdir(), 'kelo-build-'));
  dirs.push(dir);
  const src = join(dir, 'src');
  await mkdir(join(src, 'nested'), { recursive: true });
  await writeFile(join(src, 'nested', 'a.ts'), 'export {}');
  let runs = 0;
  // Every call gives a new target over the same folders and the same run counter, so a test can
  // ask again with other settings. `missing.ts` is never written: an absent source must count as
  // unchanged, not fail the check.
  const target = (settings: Record<string, string> = {}): BuildTarget => ({
    name: 'fixture',
    outDir: join(dir, 'out'),
    sources: [src, join(dir, 'missing.ts')],
    settings,
    async run() {
      runs++;
      await mkdir(join(dir, 'out'), { recursive: true });
      await writeFile(join(dir, 'out', 'index.html'), '<p>');
    },
  });
  return { dir, src, target, runs: () => runs };
}

describe('ensureBuilt', () => {
  it('builds once, then skips while nothing changed', async () => {
    const { target, runs } = await fixture();
    expect(await isFresh(target())).toBe(false);
    expect(await ensureBuilt(target())).toBe(true);
    expect(await ensureBuilt(target())).toBe(false);
    expect(runs()).toBe(1);
  });

  it('builds again when a source deep in a folder is newer than the build', async () => {
    const { src, target, runs } = await fixture();
    await ensureBuilt(target());
    // A minute ahead of the clock puts the file safely after the build's recorded start without
    // waiting.
    const later = new Date(Date.now() + 60_000);
    await utimes(join(src, 'nested', 'a.ts'), later, later);
    expect(await ensureBuilt(target())).toBe(true);
    expect(runs()).toBe(2);
  });

  it('builds again when the settings baked into the output change', async () => {
    const { target, runs } = await fixture();
    await ensureBuilt(target({ VITE_KELO_EDITION: 'standard' }));
    expect(await ensureBuilt(target({ VITE_KELO_EDITION: 'partner' }))).toBe(true);
    expect(runs()).toBe(2);
  });

  it('leaves no stamp when the build fails, so the next start tries again', async () => {
    const { target } = await fixture();
    // Shares its output folder with `target()`, so the check below looks where a stamp would have
    // been left.
    const failing = { ...target(), run: () => Promise.reject(new Error('syntax error')) };
    await expect(ensureBuilt(failing)).rejects.toThrow('syntax error');
    expect(await isFresh(target())).toBe(false);
  });
});

describe('clientSettings', () => {
  it('builds with the stand-in gateway address unless one is given, and keeps the other client settings', () => {
    // PATH goes for lack of the prefix, and the blank VITE_KELO_WEB counts as not set.
    expect(clientSettings({ PATH: '/bin', VITE_KELO_EDITION: 'partner', VITE_KELO_WEB: ' ' })).toEqual({
      VITE_KELO_EDITION: 'partner',
      VITE_KELO_GATEWAY: GATEWAY_PLACEHOLDER,
    });
    expect(clientSettings({ VITE_KELO_GATEWAY: 'https://gw.example' })).toEqual({
      VITE_KELO_GATEWAY: 'https://gw.example',
    });
  });
});
