// The installed program's own gateway, in a process of its own:
//   embedded-main --data-dir DIR [--port N] [--locales-dir DIR]
// It tells the program its address over the process channel and stops when the program goes.
import { startEmbeddedGateway, type RunningGateway } from './embedded';
import { channelSealer } from './engines/channel-sealer';

export interface EmbeddedArguments {
  dataDir: string;
  port: number;
  localesDir?: string;
}

export function parseEmbeddedArguments(args: string[]): EmbeddedArguments {
  const value = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const dataDir = value('--data-dir');
  if (!dataDir) throw new Error('--data-dir is required');
  const port = Number(value('--port') ?? 0);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port must be 0 to 65535');
  return { dataDir, port, localesDir: value('--locales-dir') };
}

/** What the program reads from the process channel. */
export interface GatewayMessage {
  kind: 'listening';
  url: string;
}

async function main(): Promise<void> {
  const args = parseEmbeddedArguments(process.argv.slice(2));
  const running: { gateway?: RunningGateway } = {};
  let stopping = false;
  const stop = (why: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`gateway stopping (${why})`);
    const exit = () => process.exit(0);
    // A stop that hangs must not keep the process past the program.
    setTimeout(exit, 5000).unref();
    void (running.gateway ? running.gateway.close() : Promise.resolve()).then(exit, exit);
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('disconnect', () => stop('the program is gone'));
  const send = process.send?.bind(process);
  // The program seals the engine's key with the system's protection, which only it can reach.
  const sealer = send
    ? channelSealer({
        send: (message) => void send(message),
        listen: (listener) => {
          process.on('message', listener);
          return () => void process.off('message', listener);
        },
      })
    : undefined;
  const gateway = await startEmbeddedGateway({ ...args, sealer });
  running.gateway = gateway;
  console.log(`gateway listening on ${gateway.url}`);
  const message: GatewayMessage = { kind: 'listening', url: gateway.url };
  process.send?.(message);
}

if (process.argv[1] && /embedded-main\.(ts|js|mjs)$/.test(process.argv[1])) {
  main().catch((error: unknown) => {
    console.error('gateway failed to start:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
