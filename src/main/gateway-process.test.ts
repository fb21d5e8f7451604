import { EventEmitter } from 'node:events';
import { fork } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { signedBody } from '../../service/testing/gateway-harness';
import { FakeClock } from './platform/simulated/clock';
import { forkGateway, startGatewayProcess, type GatewayChild } from './gateway-process';

class FakeChild extends EventEmitter implements GatewayChild {
  signals: string[] = [];
  constructor(readonly args: string[]) {
    super();
  }
  kill(signal: 'SIGTERM' | 'SIGKILL' = 'SIGTERM') {
    this.signals.push(signal);
    return true;
  }
  listen(port: number) {
    this.emit('message', { kind: 'listening', url: `http://127.0.0.1:${port}` });
  }
  die(signal = 'SIGKILL') {
    this.emit('exit', null, signal);
  }
}

function supervised() {
  const clock = new FakeClock();
  const children: FakeChild[] = [];
  const lines: string[] = [];
  const log = {
    info: (...v: unknown[]) => lines.push(v.join(' ')),
    error: (...v: unknown[]) => lines.push(v.join(' ')),
  };
  const gateway = startGatewayProcess({
    spawn: (args) => {
      const child = new FakeChild(args);
      children.push(child);
      return child;
    },
    dataDir: '/data/gateway',
    localesDir: '/app/gateway/locales',
    clock,
    log,
    stopGraceMs: 5000,
  });
  return { clock, children, lines, gateway, last: () => children.at(-1)! };
}

const portOf = (child: FakeChild) => child.args[child.args.indexOf('--port') + 1];

describe('the program’s own gateway process', () => {
  it('starts on a free port, then restarts a dead gateway on the port the pages already hold', async () => {
    const { clock, children, lines, gateway, last } = supervised();
    expect(last().args).toEqual([
      '--data-dir',
      '/data/gateway',
      '--port',
      '0',
      '--locales-dir',
      '/app/gateway/locales',
    ]);
    last().listen(41234);
    await expect(gateway.url).resolves.toBe('http://127.0.0.1:41234');

    last().die();
    expect(lines.some((l) => l.includes('[gateway] exited SIGKILL - restarting'))).toBe(true);
    expect(children).toHaveLength(1);
    await clock.advance(1000);
    expect(children).toHaveLength(2);
    expect(portOf(last())).toBe('41234');
    expect(gateway.restarts).toBe(1);
  });

  it('waits longer after each quick death, and starts over after a healthy run', async () => {
    const { clock, children, last } = supervised();
    last().listen(5000);
    const waits: number[] = [];
    for (let i = 0; i < 3; i++) {
      last().die();
      const before = children.length;
      let waited = 0;
      while (children.length === before) {
        await clock.advance(500);
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000]);
    await clock.advance(60_000);
    last().die();
    await clock.advance(1000);
    expect(children).toHaveLength(5);
  });

  it('stops with SIGTERM, kills what hangs past the grace time, and never restarts after a stop', async () => {
    const { clock, children, gateway, last } = supervised();
    last().listen(5000);
    const stopped = gateway.stop();
    expect(last().signals).toEqual(['SIGTERM']);
    await clock.advance(5000);
    expect(last().signals).toEqual(['SIGTERM', 'SIGKILL']);
    last().die();
    await stopped;
    await clock.advance(60_000);
    expect(children).toHaveLength(1);
  });

  it('keeps trying when the process cannot even be started', async () => {
    const clock = new FakeClock();
    let tries = 0;
    startGatewayProcess({
      spawn: () => {
        tries += 1;
        throw new Error('no such file');
      },
      dataDir: '/d',
      clock,
      log: { info: () => {}, error: () => {} },
    });
    await clock.advance(1000);
    await clock.advance(2000);
    expect(tries).toBe(3);
  });
});

describe('the gateway started as the installed program starts it', () => {
  let dataDir = '';
  afterEach(async () => {
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('answers, comes back on its port after SIGKILL, and keeps its data', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'kelo-app-data-'));
    const clock = new FakeClock();
    const children: import('node:child_process').ChildProcess[] = [];
    const spawn = forkGateway(
      {
        script: join(import.meta.dirname, '..', '..', 'service', 'embedded-main.ts'),
        execPath: process.execPath,
        execArgv: ['--import', 'tsx'],
        env: { ...process.env, KELO_STORAGE: 'none' },
      },
      ((script: string, args: readonly string[], options: import('node:child_process').ForkOptions) => {
        const child = fork(script, args, options);
        children.push(child);
        return child;
      }) as typeof fork,
      () => {},
    );
    const lines: string[] = [];
    const gateway = startGatewayProcess({
      spawn,
      dataDir: join(dataDir, 'gateway'),
      clock,
      log: { info: (...v) => lines.push(v.join(' ')), error: (...v) => lines.push(v.join(' ')) },
    });
    try {
      const url = await gateway.url;
      const call = async (path: string, data: Record<string, string | number>, token = '') => {
        const response = await fetch(`${url}${path}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
          body: signedBody(data, 'device-1'),
        });
        return (await response.json()) as { success: boolean; data: Record<string, unknown> };
      };
      const config = await call('/gpt/v1/gptIndex/config', { third: 1 });
      const token = String(config.data.token);
      const saved = await call(
        '/gpt/v3/chat/addCustomPrompt',
        { title: 'Kept', prompt: 'Say it twice' },
        token,
      );
      expect(saved.success).toBe(true);

      const first = children[0];
      const gone = new Promise((done) => first.once('exit', done));
      first.kill('SIGKILL');
      await gone;
      await clock.advance(1000);
      await expect
        .poll(() => lines.filter((l) => l.includes('listening on')).length, { timeout: 20_000 })
        .toBe(2);
      // The same address, and the session and the prompt survived in the data folder.
      expect(lines.filter((l) => l.includes('listening on')).every((l) => l.endsWith(url))).toBe(true);
      const listed = await call('/gpt/v3/chat/getCustomPrompt', {}, token);
      expect(listed.data.items).toEqual([expect.objectContaining({ title: 'Kept', prompt: 'Say it twice' })]);
      expect(gateway.restarts).toBe(1);
    } finally {
      await gateway.stop();
    }
  }, 60_000);
});
