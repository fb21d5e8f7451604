/*
 * Runs `npm start` as a real child process and checks its behaviour from outside: the printed
 * address, the served page, the exit codes and the messages. Tests that need a working program go
 * through runStart, which waits until it is up and removes its data folder. Those that expect the
 * start to fail spawn the script themselves, because runStart would wait for an address that never
 * appears.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runStart } from './testing/run-start';

describe('npm start', () => {
  // Data folders of the starts that fail, which have no dispose of their own; they are removed
  // after all tests.
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it('prints the address of the desktop page, serves it, and stops cleanly on Ctrl+C', async () => {
    const start = await runStart();
    try {
      const page = await fetch(start.page);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('data-clipboard');
      start.child.kill('SIGINT');
      expect(await start.exited).toBe(0);
      expect(start.output()).toContain('stopping (SIGINT)');
    } finally {
      await start.dispose();
    }
  }, 120_000);

  it('keeps running when the gateway is asked about pages that cannot be read', async () => {
    // Pages on this machine, which the gateway reads only when told it may.
    const pages = createHttpServer((req, res) => {
      if (req.url === '/redirect') res.writeHead(302, { location: 'http://[' }).end();
      else res.writeHead(200, { 'content-type': 'image/png' }).end('png');
    });
    await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
    const site = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
    const start = await runStart({ KELO_LINK_PRIVATE_ADDRESSES: '1' });
    const { gateway, call } = start;
    try {
      const token = (await call('/gpt/v1/gptIndex/config', { third: 1 })).data.token;
      const info = (urlInfo: string) => call('/gpt/v3/memory/info', { urlInfo, fileType: 'link' }, token);
      expect((await info(`${site}/redirect`)).code).toBe(422);
      // `%E0` begins a three-byte UTF-8 sequence that never continues, so decodeURIComponent
      // throws on it.
      expect((await info(`${site}/files/cover%E0.png`)).code).toBe(400);
      const store = (await call('/gpt/v1/gptIndex/getS3Args', {}, token)).data;
      // The escape is hidden one level deeper: decoding `a%25E0.txt` once gives `a%E0.txt`, and
      // only decoding that again fails.
      const broken = `${store.endpoint}/${store.bucket}/kelo/prodFile/a%25E0.txt`;
      expect((await fetch(`${gateway}/onlinePreview?url=${encodeURIComponent(broken)}`)).status).toBe(400);

      // Still all there: the gateway, the desktop page, the program.
      expect((await fetch(`${gateway}/health`)).status).toBe(200);
      expect((await fetch(start.page)).status).toBe(200);
      expect(start.child.exitCode).toBeNull();
      start.child.kill('SIGINT');
      expect(await start.exited).toBe(0);
    } finally {
      await start.dispose();
      // Kept-alive connections would otherwise hold the server open after close.
      pages.closeAllConnections();
      pages.close();
    }
  }, 120_000);

  // Each case puts the occupied port on one of the two servers and gives the other port 0, so only
  // the named one can collide. The settings are functions because the port is known only once the
  // blocker listens.
  it.each([
    ["the desktop page's", (port: number) => ({ args: ['--port', String(port)], gatewayPort: '0' })],
    ["the gateway's", (port: number) => ({ args: ['--port', '0'], gatewayPort: String(port) })],
  ])(
    'says when %s port is taken, and exits',
    async (whose, setup) => {
      const blocker: Server = createServer();
      await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
      const port = (blocker.address() as AddressInfo).port;
      const dataDir = await mkdtemp(join(tmpdir(), 'kelo-start-'));
      dirs.push(dataDir);
      try {
        const { args, gatewayPort } = setup(port);
        const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', ...args], {
          env: { ...process.env, KELO_GATEWAY_PORT: gatewayPort, KELO_DATA_DIR: dataDir },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let output = '';
        child.stderr.on('data', (chunk: Buffer) => (output += chunk));
        const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
        expect(code).toBe(1);
        expect(output).toContain(`${whose} port ${port} is taken`);
      } finally {
        blocker.close();
      }
    },
    120_000,
  );

  it('refuses an unknown system with a usage line', async () => {
    // Needs no data folder of its own: the options are refused before the desktop starts.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', '--os', 'linux'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    // Bad options exit with 2, a failed start with 1.
    expect(code).toBe(2);
    expect(output).toContain('usage: npm start -- [--port N] [--os windows|mac]');
  }, 30_000);
});
