import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { signedBody } from '../service/testing/gateway-harness';

describe('npm start', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it('prints the address of the desktop page, serves it, and stops cleanly on Ctrl+C', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kelo-start-'));
    dirs.push(dataDir);
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', '--port', '0'], {
      env: { ...process.env, KELO_GATEWAY_PORT: '0', KELO_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));

    await expect
      .poll(() => output, { timeout: 90_000, interval: 100 })
      .toMatch(/Kelo is running: open http:\/\/127\.0\.0\.1:\d+\//);
    const url = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output)![1];
    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('data-clipboard');

    child.kill('SIGINT');
    expect(await exited).toBe(0);
    expect(output).toContain('stopping (SIGINT)');
  }, 120_000);

  it('keeps running when the gateway is asked about pages that cannot be read', async () => {
    // Pages on this machine, which the gateway reads only when told it may.
    const pages = createHttpServer((req, res) => {
      if (req.url === '/redirect') res.writeHead(302, { location: 'http://[' }).end();
      else res.writeHead(200, { 'content-type': 'image/png' }).end('png');
    });
    await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
    const site = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
    const dataDir = await mkdtemp(join(tmpdir(), 'kelo-start-'));
    dirs.push(dataDir);
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', '--port', '0'], {
      env: {
        ...process.env,
        KELO_GATEWAY_PORT: '0',
        KELO_DATA_DIR: dataDir,
        KELO_LINK_PRIVATE_ADDRESSES: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      await expect
        .poll(() => output, { timeout: 90_000, interval: 100 })
        .toMatch(/Kelo is running: open http:\/\/127\.0\.0\.1:\d+\//);
      const desktop = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output)![1];
      const gateway = /gateway listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)![1];
      const call = async (path: string, data: Record<string, string | number>, token?: string) => {
        const response = await fetch(gateway + path, {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: signedBody(data, 'start-test'),
        });
        return (await response.json()) as { code: number; data: Record<string, string> };
      };
      const token = (await call('/gpt/v1/gptIndex/config', { third: 1 })).data.token;
      const info = (urlInfo: string) => call('/gpt/v3/memory/info', { urlInfo, fileType: 'link' }, token);
      expect((await info(`${site}/redirect`)).code).toBe(422);
      expect((await info(`${site}/files/cover%E0.png`)).code).toBe(400);
      const store = (await call('/gpt/v1/gptIndex/getS3Args', {}, token)).data;
      const broken = `${store.endpoint}/${store.bucket}/kelo/prodFile/a%25E0.txt`;
      expect((await fetch(`${gateway}/onlinePreview?url=${encodeURIComponent(broken)}`)).status).toBe(400);

      // Still all there: the gateway, the desktop page, the program.
      expect((await fetch(`${gateway}/health`)).status).toBe(200);
      expect((await fetch(desktop)).status).toBe(200);
      expect(child.exitCode).toBeNull();
      child.kill('SIGINT');
      expect(await exited).toBe(0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      pages.closeAllConnections();
      pages.close();
    }
  }, 120_000);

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
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', '--os', 'linux'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(2);
    expect(output).toContain('usage: npm start -- [--port N] [--os windows|mac]');
  }, 30_000);
});
