/*
 * Runs the native build script through tsx in a child Node process and checks the exits it takes
 * before a compiler starts: a refused target, an unknown option and the help text. Each case reads
 * the exit status and the stream its message belongs on.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from './native-windows';

const native = (...args: string[]) =>
  spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(ROOT, 'scripts', 'native.ts'), ...args],
    {
      encoding: 'utf8',
    },
  );

describe('npm run native', () => {
  it.each([
    ['a system it cannot build for', ['--target', 'plan9-x64'], 'plan9-x64 cannot be built on'],
    ['an option it does not know', ['--targte', 'win32-x64'], "Unknown option '--targte'"],
  ])('refuses %s with a clear message and the usage', (_case, args, message) => {
    const run = native(...args);
    expect(run.status).toBe(1);
    // For the misspelt option this text comes from Node's own parseArgs error.
    expect(run.stderr).toContain(message);
    expect(run.stderr).toContain('usage: npm run native');
  });

  it('prints its usage on request', () => {
    const run = native('--help');
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('usage: npm run native -- [--target');
  });
});
