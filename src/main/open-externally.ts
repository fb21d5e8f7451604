// Handing an address to the system's browser or mail program: what the shell's browser request and
// the update dialog both do, each with the rule of which addresses may go.
import { opensAsWebPage, opensInBrowser } from '../../packages/guards/opens-in-browser';
import type { Logger } from './logger';
import type { Platform } from './platform/types';

const LOGGED_LENGTH = 200;

/** Which addresses a caller may open: web and mail addresses, or (an update offer) web pages only. */
export type OpenRule = (address: unknown) => string | undefined;
export const WEB_PAGES_ONLY: OpenRule = opensAsWebPage;

/** Hands an address to the system's browser or mail program; a failure is logged, never raised. */
export async function openExternally(
  { platform, logger }: { platform: Pick<Platform, 'shell'>; logger: Pick<Logger, 'warn' | 'error'> },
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
