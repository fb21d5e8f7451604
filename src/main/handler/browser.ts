import { opensAsWebPage, opensInBrowser } from '../../../packages/guards/opens-in-browser';
import type { GroupHandlers } from './register';
import type { ShellServices } from './services';

const LOGGED_LENGTH = 200;

/** The address as the system will see it, or nothing when it may not open in the browser. */
export const openableAddress = opensInBrowser;

/** Which addresses a caller may open: web and mail addresses, or (an update offer) web pages only. */
export type OpenRule = (address: unknown) => string | undefined;
export const WEB_PAGES_ONLY: OpenRule = opensAsWebPage;

/** Hands an address to the system's browser or mail program; a failure is logged, never raised. */
export async function openExternally(
  { platform, logger }: Pick<ShellServices, 'platform' | 'logger'>,
  address: unknown,
  rule: OpenRule = opensInBrowser,
): Promise<void> {
  const openable = rule(address);
  if (!openable) {
    logger.warn('refused to open in the browser:', String(address).slice(0, LOGGED_LENGTH));
    return;
  }
  try {
    await platform.shell.openExternal(openable);
  } catch (error) {
    logger.error('failed to open in the browser:', openable, error);
  }
}

export function createBrowserHandlers(services: ShellServices): GroupHandlers<'browser'> {
  return {
    open: (_ctx, address) => openExternally(services, address),
  };
}
