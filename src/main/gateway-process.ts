// Keeps the installed program's own gateway running in a process of its own: started on a free
// loopback port, restarted on the same port (the pages already hold its address) when it dies,
// stopped with the program.
import type { Clock, TimerHandle } from './platform/types';

/** The part of a child process the supervisor uses (Node's `ChildProcess` fits). */
export interface GatewayChild {
  on(event: 'message', listener: (message: unknown) => void): unknown;
  on(event: 'exit', listener: (code: number | null, signal: string | null) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  kill(signal?: 'SIGTERM' | 'SIGKILL'): boolean;
}

export interface GatewayProcessOptions {
  /** Starts the gateway's process with these arguments (`--data-dir`, `--port`, …). */
  spawn(args: string[]): GatewayChild;
  dataDir: string;
  localesDir?: string;
  clock: Clock;
  log: { info(...values: unknown[]): void; error(...values: unknown[]): void };
  /** How long a stop may take before the process is killed. */
  stopGraceMs?: number;
}

export interface GatewayProcess {
  /** The gateway's address, once its first start has answered. */
  readonly url: Promise<string>;
  /** How many times it was started again after dying. */
  readonly restarts: number;
  stop(): Promise<void>;
}

const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30_000;
/** A run this long counts as healthy: the next death is retried at once again. */
const HEALTHY_RUN_MS = 60_000;

function listeningUrl(message: unknown): string | undefined {
  const m = message as { kind?: unknown; url?: unknown } | null;
  return m && m.kind === 'listening' && typeof m.url === 'string' ? m.url : undefined;
}

export function startGatewayProcess(options: GatewayProcessOptions): GatewayProcess {
  const { clock, log } = options;
  let child: GatewayChild | undefined;
  let port = 0;
  let stopping = false;
  let restarts = 0;
  let retryMs = FIRST_RETRY_MS;
  let retryTimer: TimerHandle | undefined;
  let startedAt = 0;
  let exited: (() => void) | undefined;
  let resolveUrl!: (url: string) => void;
  const url = new Promise<string>((resolve) => (resolveUrl = resolve));

  const launch = () => {
    retryTimer = undefined;
    const args = ['--data-dir', options.dataDir, '--port', String(port)];
    if (options.localesDir) args.push('--locales-dir', options.localesDir);
    startedAt = clock.now();
    let current: GatewayChild;
    try {
      current = options.spawn(args);
    } catch (error) {
      log.error('[gateway] could not start', error);
      scheduleRestart();
      return;
    }
    child = current;
    current.on('message', (message) => {
      const address = listeningUrl(message);
      if (!address) return;
      port = Number(new URL(address).port);
      log.info('[gateway] listening on', address);
      resolveUrl(address);
    });
    current.on('error', (error) => log.error('[gateway] process error', error));
    current.on('exit', (code, signal) => {
      if (child !== current) return;
      child = undefined;
      if (stopping) {
        exited?.();
        return;
      }
      log.error('[gateway] exited', code ?? signal, '- restarting');
      scheduleRestart();
    });
  };

  const scheduleRestart = () => {
    if (stopping) return;
    if (clock.now() - startedAt >= HEALTHY_RUN_MS) retryMs = FIRST_RETRY_MS;
    const delay = retryMs;
    retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS);
    retryTimer = clock.setTimeout(() => {
      restarts += 1;
      log.info('[gateway] restarted, attempt', restarts);
      launch();
    }, delay);
  };

  launch();

  return {
    url,
    get restarts() {
      return restarts;
    },
    stop() {
      stopping = true;
      clock.clearTimeout(retryTimer);
      const running = child;
      if (!running) return Promise.resolve();
      return new Promise<void>((done) => {
        const kill = clock.setTimeout(() => running.kill('SIGKILL'), options.stopGraceMs ?? 5000);
        exited = () => {
          clock.clearTimeout(kill);
          done();
        };
        running.kill('SIGTERM');
      });
    },
  };
}

export interface GatewayEntry {
  /** The gateway's entry script (`gateway/embedded-main.js` in the program). */
  script: string;
  /** The executable that runs it: the program itself, run as Node. */
  execPath: string;
  execArgv?: string[];
  env: NodeJS.ProcessEnv;
}

/** Starts the entry as a child process with a message channel; its output joins the program's log. */
export function forkGateway(
  entry: GatewayEntry,
  fork: typeof import('node:child_process').fork,
  output: (line: string) => void,
): (args: string[]) => import('node:child_process').ChildProcess {
  return (args) => {
    const child = fork(entry.script, args, {
      execPath: entry.execPath,
      execArgv: entry.execArgv ?? [],
      // Electron's executable runs the script as plain Node.
      env: { ...entry.env, ELECTRON_RUN_AS_NODE: '1' },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    for (const stream of [child.stdout, child.stderr]) {
      stream?.setEncoding('utf8');
      stream?.on('data', (text: string) => {
        for (const line of text.split('\n')) if (line.trim()) output(line);
      });
    }
    return child;
  };
}
