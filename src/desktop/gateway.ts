import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';

export interface RunningGateway {
  url: string;
  close(): Promise<void>;
}

export interface GatewayStartOptions {
  port: number;
  dataDir: string;
  /** Pause between the pieces of an offline answer; the gateway's own setting when absent. */
  streamDelayMs?: number;
}

/** Starts the local AI gateway in this process on 127.0.0.1, with its settings from the environment. */
export async function startGateway(options: GatewayStartOptions): Promise<RunningGateway> {
  const [{ buildApp }, { readSettings }, { readContractSettings }, { detectionPorts }] = await Promise.all([
    import('../../service/app'),
    import('../../service/settings'),
    import('../../service/contract-settings'),
    import('../../service/engines/local-servers'),
  ]);
  const settings = readSettings();
  await mkdir(options.dataDir, { recursive: true });
  const app = await buildApp({
    dataDir: options.dataDir,
    engine: settings.engine,
    streamDelayMs: options.streamDelayMs ?? settings.streamDelayMs,
    openai: settings.openai,
    engineTimeoutMs: settings.engineTimeoutMs,
    // The engine is chosen in the AI engine panel and kept in the data folder, unless the environment sets it.
    engineChoice: {
      fromEnvironment: settings.engineFromEnvironment,
      detectPorts: detectionPorts(settings.detectPorts),
    },
    publicUrl: settings.publicUrl,
    supportEmail: settings.supportEmail,
    autoUpdate: settings.autoUpdate,
    // The desktop page shows the preview window as a frame of its own loopback page.
    contract: { ...readContractSettings(), previewFrameAncestors: 'http://127.0.0.1:* http://localhost:*' },
  });
  await app.listen({ port: options.port, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}
