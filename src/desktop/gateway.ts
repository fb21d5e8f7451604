import { mkdir } from 'node:fs/promises';
import { startEmbeddedGateway, type RunningGateway as EmbeddedGateway } from '../../service/embedded';

export interface RunningGateway extends EmbeddedGateway {
  /** The key that signs this computer's owner in without typing; absent when sign-in is required. */
  ownerKey?: string;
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
  const { readOwnerKey } = await import('../../service/auth/owner');
  await mkdir(options.dataDir, { recursive: true });
  const ownerKey =
    (options.accounts ?? 'local') === 'local' ? await readOwnerKey(options.dataDir) : undefined;
  const gateway = await startEmbeddedGateway({
    port: options.port,
    dataDir: options.dataDir,
    streamDelayMs: options.streamDelayMs,
    // The desktop page shows the preview window, and its browser window the sign-in pages, as frames
    // of its own loopback page.
    contract: { previewFrameAncestors: LOOPBACK_PAGES },
    pageFrameAncestors: LOOPBACK_PAGES,
    accounts: ownerKey ? { mode: 'local', ownerKey } : { mode: 'required' },
  });
  return { ...gateway, ownerKey };
}
