import type { FastifyInstance } from 'fastify';
import type { GatewayContext } from '../context';
import { DEFAULT_LINK_FETCH, fetchLinkDetails, type LinkFetchOptions } from '../memories/link-details';
import { seedPrompts } from '../prompts/store';
import { registerCustomPromptRoutes } from './custom-prompts';
import { registerMemoryRoutes } from './memories';
import { registerPromptRoutes } from './prompts';

/** Settings of the prompt, memory, storage and update calls. */
export interface ContractOptions {
  linkFetch?: Partial<LinkFetchOptions>;
}

/** Ready-made prompts, menus, custom prompts and memories. */
export async function registerContractRoutes(
  app: FastifyInstance,
  ctx: GatewayContext,
  options: ContractOptions = {},
): Promise<void> {
  await seedPrompts(ctx.db);
  const linkFetch = { ...DEFAULT_LINK_FETCH, ...options.linkFetch };
  registerPromptRoutes(app, ctx);
  registerCustomPromptRoutes(app, ctx);
  registerMemoryRoutes(app, ctx, {
    fetchLink: (url) => fetchLinkDetails(url, linkFetch),
    isStoredFile: () => false,
  });
}
