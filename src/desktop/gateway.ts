import { startEmbeddedGateway, type AccountModeName, type RunningGateway } from '../../service/embedded';

export type { AccountModeName, RunningGateway };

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
export function startGateway(options: GatewayStartOptions): Promise<RunningGateway> {
  return startEmbeddedGateway({
    ...options,
    accounts: options.accounts ?? 'local',
    // The desktop page shows the preview window, and its browser window the sign-in pages, as frames
    // of its own loopback page.
    contract: { previewFrameAncestors: LOOPBACK_PAGES },
    pageFrameAncestors: LOOPBACK_PAGES,
  });
}
