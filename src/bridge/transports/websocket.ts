// Page side of the WebSocket transport: the bridge of a page shown inside the desktop page.
import type { BridgeTransport } from '../transport';
import type { AppInfo } from '../types';
import { createSubscribers } from './subscribers';
import { encodeMessage, parseServerMessage, type ClientMessage } from './websocket-protocol';

/** The part of the browser's WebSocket this transport uses. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

export interface WebSocketBridgeConnection {
  transport: BridgeTransport;
  /** The host facts from the server's greeting; rejects when the socket closes before it. */
  appInfo: Promise<AppInfo>;
  close(): void;
}

const OPEN = 1;

export function connectWebSocketBridge(
  url: string,
  createSocket: WebSocketFactory = (address) => new WebSocket(address) as WebSocketLike,
): WebSocketBridgeConnection {
  const socket = createSocket(url);
  const queued: string[] = [];
  const pending = new Map<number, (value: unknown) => void>();
  const listeners = createSubscribers();
  let nextId = 1;
  let closed = false;

  let greet!: (info: AppInfo) => void;
  let refuse!: (error: Error) => void;
  const appInfo = new Promise<AppInfo>((resolve, reject) => {
    greet = resolve;
    refuse = reject;
  });
  // A page that never awaits the greeting must not see an unhandled rejection.
  appInfo.catch(() => undefined);

  const finish = () => {
    if (closed) return;
    closed = true;
    queued.length = 0;
    refuse(new Error(`bridge socket ${url} closed`));
    // Requests in flight complete with nothing, as a failed handler would.
    for (const resolve of pending.values()) resolve(undefined);
    pending.clear();
  };

  socket.addEventListener('open', () => {
    for (const data of queued.splice(0)) socket.send(data);
  });
  socket.addEventListener('close', finish);
  socket.addEventListener('error', finish);
  socket.addEventListener('message', (event) => {
    const message = parseServerMessage(event.data);
    if (!message) return;
    if (message.type === 'hello') greet(message.appInfo);
    else if (message.type === 'result') {
      pending.get(message.id)?.(message.value);
      pending.delete(message.id);
    } else {
      listeners.deliver(message.key, message.args);
    }
  });

  const transport: BridgeTransport = {
    invoke(key, args) {
      if (closed) return Promise.reject(new Error(`bridge socket ${url} closed`));
      const message: ClientMessage = { type: 'invoke', id: nextId++, key, args };
      return new Promise((resolve) => {
        pending.set(message.id, resolve);
        const data = encodeMessage(message);
        if (socket.readyState === OPEN) socket.send(data);
        else queued.push(data);
      });
    },
    subscribe: (key, listener) => listeners.add(key, listener),
  };

  return {
    transport,
    appInfo,
    close() {
      socket.close();
      finish();
    },
  };
}
