// Puts `vorlet` into a page whose bridge speaks over the desktop page's WebSocket.
import { buildBridge, type Vorlet } from './bridge';
import { connectWebSocketBridge, type WebSocketFactory } from './transports/websocket';

export interface BridgeHost {
  vorlet?: Vorlet;
  vorletReady?: Promise<Vorlet>;
}

/**
 * Sets `host.vorletReady` at once and `host.vorlet` when the server has greeted the page. Safe to call
 * twice: the first bridge stays.
 */
export function installBridge(
  host: object,
  socketUrl: string,
  createSocket?: WebSocketFactory,
): Promise<Vorlet> {
  const existing = (host as BridgeHost).vorletReady;
  if (existing) return existing;
  const connection = connectWebSocketBridge(socketUrl, createSocket);
  const ready = connection.appInfo.then((appInfo) => {
    const vorlet = buildBridge(connection.transport, appInfo);
    fix(host, 'vorlet', vorlet);
    return vorlet;
  });
  fix(host, 'vorletReady', ready);
  return ready;
}

/** Page scripts can read the member but neither replace nor remove it. */
function fix(host: object, name: keyof BridgeHost, value: unknown): void {
  Object.defineProperty(host, name, { value, enumerable: true, writable: false, configurable: false });
}
