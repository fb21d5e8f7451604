// The gateway's entry: `npm run gateway -- --port N --data-dir DIR`.
import { resolve } from 'node:path';
import { buildApp } from './app';
import { readContractSettings } from './contract-settings';
import { channelSealer } from './engines/channel-sealer';
import { detectionPorts } from './engines/local-servers';
import { withSecretFiles } from './secret-files';
import { applyArguments, readSettings } from './settings';
import { settingsHelp } from './settings-help';

/** Started by the desktop program with an IPC channel, the gateway has its key sealed by the program. */
function parentSealer(protection: 'parent' | 'file') {
  const send = process.send?.bind(process);
  if (protection !== 'parent' || !send) return undefined;
  return channelSealer({
    send: (message) => void send(message),
    listen: (listener) => {
      process.on('message', listener);
      return () => void process.off('message', listener);
    },
  });
}

async function main() {
  let settings;
  let env;
  try {
    env = withSecretFiles(process.env);
    settings = applyArguments(readSettings(env), process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    console.error(settingsHelp());
    process.exit(2);
  }
  if (settings.help) {
    console.log(settingsHelp());
    return;
  }
  const app = await buildApp({
    dataDir: resolve(settings.dataDir),
    engine: settings.engine,
    streamDelayMs: settings.streamDelayMs,
    openai: settings.openai,
    engineTimeoutMs: settings.engineTimeoutMs,
    engineChoice: {
      fromEnvironment: settings.engineFromEnvironment,
      detectPorts: detectionPorts(settings.detectPorts),
      sealer: parentSealer(settings.keyProtection),
    },
    publicUrl: settings.publicUrl,
    supportEmail: settings.supportEmail,
    autoUpdate: settings.autoUpdate,
    trustProxy: settings.trustProxy,
    database: { url: settings.databaseUrl, poolSize: settings.databasePoolSize },
    logger: { level: process.env.KELO_LOG_LEVEL ?? 'warn' },
    contract: readContractSettings(env),
  });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`gateway listening on http://${settings.host}:${port}`);

  let cutNow: (() => void) | null = null;
  const shutdown = (signal: string) => {
    // A second signal does not wait for the answers being written.
    if (cutNow) return cutNow();
    console.log(`gateway stopping (${signal})`);
    // Answers being written may finish within the grace; those still running then are cut short,
    // saved with their text so far, and their streams say so.
    const grace = new Promise<void>((resolve) => (cutNow = resolve));
    const timer = setTimeout(() => cutNow?.(), settings.stopGraceMs);
    app
      .drain(grace)
      .then(() => {
        clearTimeout(timer);
        return app.close();
      })
      .then(
        () => process.exit(0),
        (error) => {
          console.error('gateway stop failed', error);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

void main().catch((error) => {
  console.error('gateway failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
