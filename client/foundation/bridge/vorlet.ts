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

declare global {
  interface Window {
    vorlet?: Vorlet;
  }
}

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
  return win.vorlet;
}

export function appInfo(win: Window = window): AppInfo {
  return getVorlet(win)?.appInfo ?? DETACHED_APP_INFO;
}
