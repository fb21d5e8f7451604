// The gateway a Kelo program starts for itself on this computer: on loopback, its settings from the
// environment, its data in the folder the program chooses. `npm start` runs it in the same process;
// the installed program runs it in a process of its own (`embedded-main.ts`).
import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import type { ContractOptions } from './routes/contract';

export interface RunningGateway {
  url: string;
  /** The key that signs this computer's owner in without typing; absent when sign-in is required. */
  ownerKey?: string;
  close(): Promise<void>;
}

/** `local`: the owner of this computer is signed in to a local account; `required`: everyone signs in. */
export type AccountModeName = 'local' | 'required';

export interface EmbeddedGatewayOptions {
  port: number;
  dataDir: string;
  /** Pause between the pieces of an offline answer; the gateway's own setting when absent. */
  streamDelayMs?: number;
  /** Folder of the message tables, where the program keeps them apart from the sources. */
  localesDir?: string;
  /** Changes to the contract settings read from the environment. */
  contract?: Partial<ContractOptions>;
  /** Default `required`; the desktop page of `npm start` asks for `local`. */
  accounts?: AccountModeName;
  /** Pages that may show the gateway's own pages in a frame. */
  pageFrameAncestors?: string;
}

export async function startEmbeddedGateway(options: EmbeddedGatewayOptions): Promise<RunningGateway> {
  const [{ buildApp }, { readSettings }, { readContractSettings }, { readOwnerKey }] = await Promise.all([
    import('./app'),
    import('./settings'),
    import('./contract-settings'),
    import('./auth/owner'),
  ]);
  const settings = readSettings();
  await mkdir(options.dataDir, { recursive: true });
  const ownerKey = options.accounts === 'local' ? await readOwnerKey(options.dataDir) : undefined;
  const app = await buildApp({
    dataDir: options.dataDir,
    engine: settings.engine,
    streamDelayMs: options.streamDelayMs ?? settings.streamDelayMs,
    openai: settings.openai,
    publicUrl: settings.publicUrl,
    supportEmail: settings.supportEmail,
    autoUpdate: settings.autoUpdate,
    localesDir: options.localesDir,
    contract: { ...readContractSettings(), ...options.contract },
    pageFrameAncestors: options.pageFrameAncestors,
    accounts: ownerKey ? { mode: 'local', ownerKey } : { mode: 'required' },
  });
  await app.listen({ port: options.port, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  return { url: `http://127.0.0.1:${port}`, ownerKey, close: () => app.close() };
}
