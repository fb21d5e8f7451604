import type { FastifyInstance } from 'fastify';
import type { GatewayContext } from '../context';
import { DEFAULT_LINK_FETCH, fetchLinkDetails, type LinkFetchOptions } from '../memories/link-details';
import { seedPrompts } from '../prompts/store';
import { startEmbeddedStorage, type FileStorage } from '../storage/embedded';
import { createExternalStorage } from '../storage/external';
import { registerCustomPromptRoutes } from './custom-prompts';
import { registerMemoryRoutes } from './memories';
import { registerPromptRoutes } from './prompts';
import { formRoute } from '../http/form-route';
import { registerPreviewRoutes } from './preview';
import { registerStorageRoutes } from './storage';
import { NO_UPDATE, registerUpdateRoutes, type UpdateSettings } from './updates';

/** Settings of the prompt, memory, storage and update calls. */
export interface ContractOptions {
  linkFetch?: Partial<LinkFetchOptions>;
  storage?: Partial<StorageSettings>;
  updates?: UpdateSettings;
  /** Applications in which the selection tooltip is offered; empty = the client's own rule. */
  copilotApps?: string[];
  /**
   * Pages allowed to frame the document preview (a CSP source list); none by default. The
   * simulated desktop shows every window as a frame of its own local page.
   */
  previewFrameAncestors?: string;
}

export interface StorageSettings {
  /** "embedded" starts the store on loopback; "external" uses another S3 service; "none" offers no uploads. */
  kind: 'embedded' | 'external' | 'none';
  /** The other S3 service: its address, a key pair allowed to assume the upload role, and the role. */
  external?: {
    endpoint: string;
    accessKeyId: string;
    secretAccessKey: string;
    roleArn: string;
    stsEndpoint: string;
    /** Path-style file addresses (`endpoint/bucket/key`) rather than virtual-hosted (`bucket.endpoint/key`). */
    pathStyle?: boolean;
  };
  bucket: string;
  region: string;
  host: string;
  /** Port of the embedded store; 0 picks a free one. */
  port: number;
  /** Outside address of the store; "" = its own loopback address. */
  publicEndpoint: string;
  /** How long upload credentials work. */
  lifetimeMs: number;
}

export const DEFAULT_STORAGE: StorageSettings = {
  kind: 'embedded',
  bucket: 'kelo-chat-img',
  region: 'us-east-1',
  host: '127.0.0.1',
  port: 0,
  publicEndpoint: '',
  lifetimeMs: 15 * 60 * 1000,
};

/** Ready-made prompts, menus, custom prompts, memories, file storage, updates, the preview page. */
export async function registerContractRoutes(
  app: FastifyInstance,
  ctx: GatewayContext,
  options: ContractOptions & { dataDir: string },
): Promise<FileStorage | null> {
  await seedPrompts(ctx.db);
  const linkFetch = { ...DEFAULT_LINK_FETCH, ...options.linkFetch };
  registerPromptRoutes(app, ctx);
  registerCustomPromptRoutes(app, ctx);
  const storageSettings = { ...DEFAULT_STORAGE, ...options.storage };
  let storage: FileStorage | null = null;
  if (storageSettings.kind === 'embedded') {
    storage = await startEmbeddedStorage({
      db: ctx.db,
      dataDir: options.dataDir,
      now: ctx.now,
      ...storageSettings,
    });
    app.addHook('onClose', async () => storage?.close());
  } else if (storageSettings.kind === 'external' && storageSettings.external) {
    storage = createExternalStorage({ ...storageSettings, ...storageSettings.external, now: ctx.now });
  }
  registerStorageRoutes(app, ctx, storage);
  registerPreviewRoutes(app, storage, options.previewFrameAncestors);
  registerUpdateRoutes(app, ctx, options.updates ?? NO_UPDATE);
  const names = options.copilotApps ?? [];
  formRoute(app, '/gpt/v3/chat/copilotAppWhite', 'GptChatImpl.copilotAppWhite', async () => ({
    names,
  }));
  registerMemoryRoutes(app, ctx, {
    fetchLink: (url) => fetchLinkDetails(url, linkFetch),
    isStoredFile: (url) => storage?.keyOf(url) != null,
  });
  return storage;
}
