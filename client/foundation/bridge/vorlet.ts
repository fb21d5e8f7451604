/** The page bridge as the client sees it: host facts, requests to the shell and shell events. */

export interface AppInfo {
  systemVersion: string;
  isMac: boolean;
  isWindows: boolean;
  clientType: string;
  clientTypeCode: number;
  deviceId: string;
}

export type BridgeRequest = (...args: unknown[]) => Promise<unknown>;
export type BridgeSubscribe = (listener: (...args: unknown[]) => void) => () => void;

export interface Vorlet {
  appInfo: AppInfo;
  api: Record<string, Record<string, BridgeRequest>>;
  events: Record<string, Record<string, BridgeSubscribe>>;
}

/** The bridge script puts `vorlet` on the page at once, or `vorletReady` that resolves to it. */
export type BridgeWindow = Window & { vorlet?: Vorlet; vorletReady?: Promise<Vorlet> };

/** Facts used when a page runs outside the shell (a plain browser tab, a test without a bridge). */
export const DETACHED_APP_INFO: AppInfo = {
  systemVersion: '',
  isMac: false,
  isWindows: false,
  clientType: 'Windows',
  clientTypeCode: 0,
  deviceId: '',
};

export function getVorlet(win: Window = window): Vorlet | undefined {
  return (win as BridgeWindow).vorlet;
}

/** Resolves once the page bridge is there, or after `waitMs` without one (a page outside the shell). */
export async function whenBridgeReady(win: Window = window, waitMs = 5000): Promise<Vorlet | undefined> {
  const host = win as BridgeWindow;
  if (host.vorlet) return host.vorlet;
  if (!host.vorletReady) return undefined;
  let stop: (() => void) | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    const handle = setTimeout(() => resolve(undefined), waitMs);
    stop = () => clearTimeout(handle);
  });
  try {
    return await Promise.race([host.vorletReady.catch(() => undefined), timeout]);
  } finally {
    stop?.();
  }
}

export function appInfo(win: Window = window): AppInfo {
  return getVorlet(win)?.appInfo ?? DETACHED_APP_INFO;
}
