import { buildBridge, PAGE_LISTENER_LIMIT, type Vorlet } from '../bridge/bridge';
import type { AppInfo } from '../bridge/types';
import { ipcTransport, type RendererIpc } from './transport';

/** What the bridge uses of Electron's `contextBridge`. */
export interface MainWorldBridge {
  exposeInMainWorld(name: string, api: unknown): void;
}

export const BRIDGE_GLOBAL = 'vorlet';

/** Puts `vorlet` into the page, the one thing of the shell a page can reach. */
export function exposeBridge(contextBridge: MainWorldBridge, ipc: RendererIpc, appInfo: AppInfo): Vorlet {
  ipc.setMaxListeners(PAGE_LISTENER_LIMIT);
  const vorlet = buildBridge(ipcTransport(ipc), appInfo);
  contextBridge.exposeInMainWorld(BRIDGE_GLOBAL, vorlet);
  return vorlet;
}
