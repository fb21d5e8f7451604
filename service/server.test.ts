import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CUT_SHORT_MESSAGE, errorPiece } from './answers/runner';
import { signedBody } from './testing/gateway-harness';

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

  it.each([
    ['lets an answer being written finish on SIGTERM', '20', false],
    ['cuts short, and says so, an answer the stop grace does not cover', '0', true],
  ])(
    '%s',
    async (_name, grace, cut) => {
      const dir = mkdtempSync(join(tmpdir(), 'kelo-server-'));
      try {
        const server = runServer(['--port', '0', '--data-dir', dir], {
          KELO_STREAM_DELAY_MS: '20',
          KELO_GATEWAY_STOP_GRACE_SECONDS: grace,
        });
        const url = await server.listening;
        const config = await fetch(`${url}/gpt/v1/gptIndex/config`, {
          method: 'POST',
          body: signedBody({ third: 1 }),
        });
        const { token } = ((await config.json()) as { data: { token: string } }).data;
        const form = new FormData();
        const message =
          'Hello there. The gateway keeps every piece it sends. A stop lets the answers being written finish. ' +
          'Only an answer still running after the grace is cut short, and its stream says so at the end.';
        for (const [k, v] of Object.entries({ conversationId: 'c1', id: 'm1', message })) form.set(k, v);
        const response = await fetch(`${url}/gpt/v3/conv/start`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: form,
        });
        const reader = response.body!.getReader();
        const decoder = new TextDecoder();
        let text = decoder.decode((await reader.read()).value, { stream: true });
        server.child.kill('SIGTERM');
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          text += decoder.decode(value, { stream: true });
        }
        expect(await server.exited).toBe(0);
        const piece = errorPiece('9999', CUT_SHORT_MESSAGE);
        expect(text.endsWith(piece)).toBe(cut);
        if (!cut) expect(text.length).toBeGreaterThan(200);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    30_000,
  );

  it('refuses an unknown argument with its usage', async () => {
    const server = runServer(['--bogus']);
    expect(await server.exited).toBe(2);
    expect(server.output()).toContain('usage: npm run gateway');
  }, 20_000);
});
