import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';

export interface RunningGateway {
  url: string;
  /** The key that signs this computer's owner in without typing; absent when sign-in is required. */
  ownerKey?: string;
  close(): Promise<void>;
}

/** `local`: the owner of this computer is signed in to a local account; `required`: everyone signs in. */
export type AccountModeName = 'local' | 'required';

export interface GatewayStartOptions {
  port: number;
  dataDir: string;
  /** Pause between the pieces of an offline answer; the gateway's own setting when absent. */
  streamDelayMs?: number;
  /** Default `local`. */
  accounts?: AccountModeName;
}

const LOOPBACK_PAGES = 'http://127.0.0.1:* http://localhost:*';

/** Starts the local AI gateway in this process on 127.0.0.1, with its settings from the environment. */
export async function startGateway(options: GatewayStartOptions): Promise<RunningGateway> {
  const [{ buildApp }, { readSettings }, { readContractSettings }, { readOwnerKey }] = await Promise.all([
    import('../../service/app'),
    import('../../service/settings'),
    import('../../service/contract-settings'),
    import('../../service/auth/owner'),
  ]);
  const settings = readSettings();
  await mkdir(options.dataDir, { recursive: true });
  const ownerKey =
    (options.accounts ?? 'local') === 'local' ? await readOwnerKey(options.dataDir) : undefined;
  const app = await buildApp({
    dataDir: options.dataDir,
    engine: settings.engine,
    streamDelayMs: options.streamDelayMs ?? settings.streamDelayMs,
    openai: settings.openai,
    publicUrl: settings.publicUrl,
    supportEmail: settings.supportEmail,
    autoUpdate: settings.autoUpdate,
    // The desktop page shows the preview window, and its browser window the sign-in pages, as frames
    // of its own loopback page.
    contract: { ...readContractSettings(), previewFrameAncestors: LOOPBACK_PAGES },
    pageFrameAncestors: LOOPBACK_PAGES,
    accounts: ownerKey ? { mode: 'local', ownerKey } : { mode: 'required' },
  });
  await app.listen({ port: options.port, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  return { url: `http://127.0.0.1:${port}`, ownerKey, close: () => app.close() };
}
