import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Resolves with the exit code, or the signal that ended it. */
  exited: Promise<number | string | null>;
}

/** Runs a TypeScript server in a process of its own and waits for its "listening on <url>" line. */
export async function spawnServer(
  script: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | string | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal)),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) resolve(match[1]);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then(() => reject(new Error(`${script} exited before listening: ${out}`)));
  });
  return { url, child, exited };
}

/** The gateway as `npm run gateway` runs it, on a free loopback port, with the offline engine. */
export function spawnGateway(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  return spawnServer(join(import.meta.dirname, '..', 'server.ts'), ['--port', '0', '--data-dir', dataDir], {
    KELO_ENGINE: 'offline',
    ...env,
  });
}
