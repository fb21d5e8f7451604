import type { EventKey, RequestKey, Unsubscribe } from './catalogue';

/** What the page bridge needs from a channel to the shell: a request with its answer, and a broadcast. */
export interface BridgeTransport {
  invoke(key: RequestKey, args: unknown[]): Promise<unknown>;
  subscribe(key: EventKey, listener: (...args: unknown[]) => void): Unsubscribe;
}
