import type { GroupHandlers } from './register';
import type { ShellServices } from './services';

// Addresses reach this from AI answers and the service's configuration: only these leave the program.
const OPENABLE: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);
/** Web pages only: what an update offer may open. */
export const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);
const LOGGED_LENGTH = 200;

/** The address as the system will see it, or nothing when it is not a web or mail address. */
export function openableAddress(address: unknown, schemes = OPENABLE): string | undefined {
  if (typeof address !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return schemes.has(url.protocol) ? url.href : undefined;
}

/** Hands an address to the system's browser or mail program; a failure is logged, never raised. */
export async function openExternally(
  { platform, logger }: Pick<ShellServices, 'platform' | 'logger'>,
  address: unknown,
  schemes = OPENABLE,
): Promise<void> {
  const openable = openableAddress(address, schemes);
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
