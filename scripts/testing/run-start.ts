// `npm start` as a person runs it, in a child process with its own data folder, for the tests that
// need the whole program: the desktop page, the shell and its gateway in one process.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { signedBody } from '../../service/testing/gateway-harness';

export interface RunningStart {
  child: ChildProcess;
  /** Everything it printed so far. */
  output(): string;
  exited: Promise<number | null>;
  /** The desktop page's address and the gateway's, as printed. */
  page: string;
  gateway: string;
  /** A signed form call to its gateway as one device, answering the envelope. */
  call<T = Record<string, string>>(
    path: string,
    data: Record<string, string | number>,
    token?: string,
  ): Promise<{ code: number; data: T }>;
  /** Kills it if it still runs, and removes its data folder. */
  dispose(): Promise<void>;
}

export async function runStart(env: NodeJS.ProcessEnv = {}, device = 'start-test'): Promise<RunningStart> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kelo-start-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', '--port', '0'], {
    env: { ...process.env, KELO_GATEWAY_PORT: '0', KELO_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const dispose = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    await expect
      .poll(() => output, { timeout: 90_000, interval: 100 })
      .toMatch(/Kelo is running: open http:\/\/127\.0\.0\.1:\d+\//);
  } catch (error) {
    await dispose();
    throw error;
  }
  const gateway = /gateway listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)![1];
  return {
    child,
    output: () => output,
    exited,
    page: /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output)![1],
    gateway,
    async call(path, data, token) {
      const response = await fetch(gateway + path, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: signedBody(data, device),
      });
      return (await response.json()) as never;
    },
    dispose,
  };
}
