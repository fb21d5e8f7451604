// Messages between a page's bridge and the desktop page's server. Both ends import these types.
import { isEventKey, isRequestKey, type EventKey, type RequestKey } from '../catalogue';
import type { AppInfo } from '../types';

/** Path of the socket on the desktop page's origin; the page's window identifier rides in `?window=`. */
export const BRIDGE_SOCKET_PATH = '/bridge';
export const WINDOW_PARAM = 'window';

/** Server → page. `hello` comes first, exactly once. */
export type ServerMessage =
  | { type: 'hello'; appInfo: AppInfo }
  | { type: 'result'; id: number; value?: unknown }
  | { type: 'event'; key: EventKey; args: unknown[] };

/** Page → server. */
export interface InvokeMessage {
  type: 'invoke';
  id: number;
  key: RequestKey;
  args: unknown[];
}
export type ClientMessage = InvokeMessage;

export function encodeMessage(message: ServerMessage | ClientMessage): string {
  return JSON.stringify(message);
}

function parseObject(data: unknown): Record<string, unknown> | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(data);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const isId = (id: unknown): id is number => typeof id === 'number' && Number.isSafeInteger(id);

/** A well-formed invoke of a catalogue request, or nothing. */
export function parseClientMessage(data: unknown): ClientMessage | undefined {
  const m = parseObject(data);
  if (!m || m.type !== 'invoke' || !isId(m.id) || !isRequestKey(m.key) || !Array.isArray(m.args))
    return undefined;
  return { type: 'invoke', id: m.id, key: m.key, args: m.args };
}

/** The id of a message that has one, so that even a refused invoke can be answered. */
export function messageId(data: unknown): number | undefined {
  const id = parseObject(data)?.id;
  return isId(id) ? id : undefined;
}

export function parseServerMessage(data: unknown): ServerMessage | undefined {
  const m = parseObject(data);
  if (!m) return undefined;
  if (m.type === 'hello' && m.appInfo !== null && typeof m.appInfo === 'object') {
    return { type: 'hello', appInfo: m.appInfo as AppInfo };
  }
  if (m.type === 'result' && isId(m.id)) return { type: 'result', id: m.id, value: m.value };
  if (m.type === 'event' && isEventKey(m.key) && Array.isArray(m.args)) {
    return { type: 'event', key: m.key, args: m.args };
  }
  return undefined;
}

/** The socket address for a page served from `pageUrl` showing window `windowId`. */
export function bridgeSocketUrl(pageUrl: string, windowId: string): string {
  const url = new URL(BRIDGE_SOCKET_PATH, pageUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.search = new URLSearchParams({ [WINDOW_PARAM]: windowId }).toString();
  return url.toString();
}

/**
 * Whether a socket upgrade may speak for a window. Any web site open in the user's browser can reach a
 * loopback port, so a browser's `Origin` must be the desktop page's own; clients that send none are
 * local programs, which can reach the shell anyway.
 */
export function acceptsBridgeOrigin(origin: string | undefined, desktopPageUrl: string): boolean {
  if (origin === undefined) return true;
  try {
    return new URL(origin).origin === new URL(desktopPageUrl).origin;
  } catch {
    return false;
  }
}
