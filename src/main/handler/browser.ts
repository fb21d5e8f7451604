import { opensInBrowser } from '../../../packages/guards/opens-in-browser';
import { openExternally } from '../open-externally';
import type { GroupHandlers } from './register';
import type { ShellServices } from './services';

export { openExternally, WEB_PAGES_ONLY, type OpenRule } from '../open-externally';

/** The address as the system will see it, or nothing when it may not open in the browser. */
export const openableAddress = opensInBrowser;

export function createBrowserHandlers(services: ShellServices): GroupHandlers<'browser'> {
  return {
    open: (_ctx, address) => openExternally(services, address),
  };
}
