import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

function runServer(args: string[], env: Record<string, string> = {}) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'server.ts'), ...args],
    {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const match = /gateway listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) resolve(match[1]);
    });
    void exited.then(() => reject(new Error(out)));
  });
  listening.catch(() => undefined);
  return { child, listening, exited, output: () => out };
}

describe('gateway server', () => {
  it('listens where it is told, answers, and stops cleanly on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelo-server-'));
    try {
      const server = runServer(['--port', '0', '--data-dir', dir], { KELO_GATEWAY_PORT: '1' });
      const url = await server.listening;
      expect((await (await fetch(`${url}/health`)).json()).status).toBe('ok');
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 20_000);

  it('refuses an unknown argument with its usage', async () => {
    const server = runServer(['--bogus']);
    expect(await server.exited).toBe(2);
    expect(server.output()).toContain('usage: npm run gateway');
  }, 20_000);
});
