import { isEventKey, isRequestKey, type Unsubscribe } from '../bridge/catalogue';
import type { BridgeTransport } from '../bridge/transport';

/** What the bridge uses of Electron's `ipcRenderer`. */
export interface RendererIpc {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
  removeListener(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
  setMaxListeners(n: number): unknown;
}

/**
 * Requests go over `invoke`, events arrive with `on`; only catalogue keys pass. Electron's event
 * object never reaches the page: it would hand the page the IPC channel itself.
 */
export function ipcTransport(ipc: RendererIpc): BridgeTransport {
  return {
    invoke(key, args) {
      if (!isRequestKey(key)) return Promise.reject(new Error(`unknown request ${String(key)}`));
      return ipc.invoke(key, ...args);
    },
    subscribe(key, listener): Unsubscribe {
      if (!isEventKey(key)) throw new Error(`unknown event ${String(key)}`);
      const wrapped = (_event: unknown, ...args: unknown[]) => listener(...args);
      ipc.on(key, wrapped);
      let done = false;
      return () => {
        if (done) return;
        done = true;
        ipc.removeListener(key, wrapped);
      };
    },
  };
}
