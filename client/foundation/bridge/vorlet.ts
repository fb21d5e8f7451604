import type { Vorlet } from '../../../src/bridge/bridge';
import type { AppInfo } from '../../../src/bridge/types';
import { systemClock, type Clock } from '../clock';

export type { Vorlet, AppInfo };

/** The bridge script puts `vorlet` on the page at once, or `vorletReady` that resolves to it. */
export type BridgeWindow = Window & { vorlet?: Vorlet; vorletReady?: Promise<Vorlet> };

/** Facts used when a page runs outside the shell (a plain browser tab). */
export const DETACHED_APP_INFO: AppInfo = {
  systemVersion: '',
  isMac: false,
  isWindows: false,
  clientType: 'Windows',
  clientTypeCode: 1,
  deviceId: '',
};

export function getVorlet(win: Window = window): Vorlet | undefined {
  return (win as BridgeWindow).vorlet;
}

export function appInfo(win: Window = window): AppInfo {
  return getVorlet(win)?.appInfo ?? DETACHED_APP_INFO;
}

/** Resolves once the page bridge is there, or after `waitMs` without one (a page outside the shell). */
export async function whenBridgeReady(
  win: Window = window,
  waitMs = 5000,
  clock: Clock = systemClock,
): Promise<Vorlet | undefined> {
  const host = win as BridgeWindow;
  if (host.vorlet) return host.vorlet;
  if (!host.vorletReady) return undefined;
  let stop: (() => void) | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    stop = clock.setTimeout(() => resolve(undefined), waitMs);
  });
  try {
    return await Promise.race([host.vorletReady.catch(() => undefined), timeout]);
  } finally {
    stop?.();
  }
}
