// Server side of the WebSocket transport, for the desktop page's server: one call per connected page.
import type { EventKey, RequestKey } from '../catalogue';
import type { AppInfo } from '../types';
import { encodeMessage, messageId, parseClientMessage, type ServerMessage } from './websocket-protocol';

/** The part of a `ws` server-side socket used here. */
export interface ServerSocketLike {
  readonly readyState: number;
  send(data: string): void;
  on(event: 'message', listener: (data: unknown, isBinary: boolean) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
}

export interface BridgeSocketOptions {
  appInfo: AppInfo;
  /** Runs the request as the page's window; its result is the answer. */
  invoke(key: RequestKey, args: unknown[]): unknown;
  /** Malformed or refused messages; they are answered with nothing. */
  report?(message: string, detail: unknown): void;
}

export interface BridgeSocket {
  /** Delivers an event to this page. */
  send(key: EventKey, args: unknown[]): void;
  readonly closed: boolean;
}

const OPEN = 1;

export function serveBridgeSocket(socket: ServerSocketLike, options: BridgeSocketOptions): BridgeSocket {
  let closed = false;
  const report = options.report ?? ((message, detail) => console.error(message, detail));
  const post = (message: ServerMessage) => {
    if (closed || socket.readyState !== OPEN) return;
    let text: string;
    try {
      text = encodeMessage(message);
    } catch (error) {
      // A value no JSON can carry: a request's caller still hears that it is done.
      report('bridge socket could not send a message', error);
      if (message.type !== 'result') return;
      text = encodeMessage({ type: 'result', id: message.id });
    }
    socket.send(text);
  };

  socket.on('close', () => {
    closed = true;
  });
  socket.on('message', (raw, isBinary) => {
    const text = isBinary ? undefined : String(raw);
    const message = parseClientMessage(text);
    if (!message) {
      // Only catalogue requests reach the shell; anything else is answered with nothing.
      // Its content stays out of the report: it may carry anything, secrets included.
      report('bridge socket refused a message', { bytes: text?.length ?? 0 });
      const id = messageId(text);
      if (id !== undefined) post({ type: 'result', id });
      return;
    }
    void (async () => {
      let value: unknown;
      try {
        value = await options.invoke(message.key, message.args);
      } catch (error) {
        report(`bridge request ${message.key} failed`, error);
      }
      post({ type: 'result', id: message.id, value });
    })();
  });

  post({ type: 'hello', appInfo: options.appInfo });
  return {
    send(key, args) {
      post({ type: 'event', key, args });
    },
    get closed() {
      return closed;
    },
  };
}
