/*
 * Builds the frozen object through which a page talks to the shell, generating one function for
 * each name in the catalogue. Request functions pass their arguments to the transport and turn a
 * failure into a report plus undefined. Event functions add a listener to a set for their key; the
 * first listener opens the transport subscription and the last one to leave closes it. The
 * listener counter is shared by all events of one bridge.
 */
import {
  catalogue,
  busKey,
  isEventKey,
  isRequestKey,
  type BridgeApi,
  type BridgeEvents,
  type Unsubscribe,
} from './catalogue';
import type { BridgeTransport } from './transport';
import type { AppInfo } from './types';

/** The object a page finds under `window.vorlet`. */
export interface Vorlet {
  readonly appInfo: AppInfo;
  readonly api: BridgeApi;
  readonly events: BridgeEvents;
}

export const PAGE_LISTENER_LIMIT = 100;

export interface BridgeOptions {
  listenerLimit?: number;
  /** Where listener failures and broken requests are reported; the console by default. */
  report?: (message: string, detail: unknown) => void;
}

type Listener = (...args: unknown[]) => void;

/**
 * Keeps the counter off the page's object, and being weak it does not keep a discarded bridge
 * alive.
 */
const listenerCounts = new WeakMap<Vorlet, () => number>();

/** Listeners a page holds on its bridge right now, for leak checks; the bridge itself stays closed. */
export function countListeners(vorlet: Vorlet): number {
  return listenerCounts.get(vorlet)?.() ?? 0;
}

export function buildBridge(
  transport: BridgeTransport,
  appInfo: AppInfo,
  options: BridgeOptions = {},
): Vorlet {
  const limit = options.listenerLimit ?? PAGE_LISTENER_LIMIT;
  const report = options.report ?? ((message, detail) => console.error(message, detail));

  const invoke = async (key: string, args: unknown[]): Promise<unknown> => {
    // Stands outside the try block, so an unknown key rejects the promise instead of becoming
    // undefined.
    if (!isRequestKey(key)) throw new Error(`unknown request ${key}`);
    try {
      return await transport.invoke(key, args);
    } catch (error) {
      // A request never fails towards the page: it completes with nothing.
      report(`bridge request ${key} failed`, error);
      return undefined;
    }
  };

  // One transport subscription per key, fanned out here, so that a page's listeners share it.
  const listeners = new Map<string, Set<{ listener: Listener }>>();
  const upstream = new Map<string, Unsubscribe>();
  let count = 0;
  let warned = false;

  const subscribe = (key: string, listener: Listener): Unsubscribe => {
    if (!isEventKey(key)) throw new Error(`unknown event ${key}`);
    if (typeof listener !== 'function') throw new TypeError(`listener for ${key} is not a function`);
    let set = listeners.get(key);
    if (!set) {
      const fresh = new Set<{ listener: Listener }>();
      listeners.set(key, fresh);
      set = fresh;
      upstream.set(
        key,
        transport.subscribe(key, (...args) => {
          // Loops over a copy, so listeners may subscribe or unsubscribe during delivery. One
          // removed midway still gets the current emission.
          for (const entry of [...fresh]) {
            try {
              entry.listener(...args);
            } catch (error) {
              report(`listener for ${key} failed`, error);
            }
          }
        }),
      );
    }
    // A new wrapper for each call makes the same function subscribed twice count as two entries,
    // each removed on its own.
    const entry = { listener };
    set.add(entry);
    count += 1;
    if (count > limit && !warned) {
      warned = true;
      report(`more than ${limit} event listeners on this page: a subscription is probably never undone`, key);
    }
    let done = false;
    return () => {
      // Without this guard a second call would lower the shared count again.
      if (done) return;
      done = true;
      count -= 1;
      set.delete(entry);
      if (set.size === 0) {
        // Forgetting the set makes the next subscriber open a new transport subscription instead
        // of joining a closed one.
        listeners.delete(key);
        upstream.get(key)?.();
        upstream.delete(key);
      }
    };
  };

  const api = Object.fromEntries(
    Object.entries(catalogue.requests).map(([group, names]) => [
      group,
      Object.freeze(
        Object.fromEntries(
          names.map((name) => [name, (...args: unknown[]) => invoke(busKey(group, name), args)]),
        ),
      ),
    ]),
  );
  const events = Object.fromEntries(
    Object.entries(catalogue.events).map(([group, names]) => [
      group,
      Object.freeze(
        Object.fromEntries(
          names.map((name) => [name, (listener: Listener) => subscribe(busKey(group, name), listener)]),
        ),
      ),
    ]),
  );

  const vorlet: Vorlet = Object.freeze({
    appInfo: Object.freeze({ ...appInfo }),
    api: Object.freeze(api) as unknown as BridgeApi,
    events: Object.freeze(events) as unknown as BridgeEvents,
  });
  listenerCounts.set(vorlet, () => count);
  return vorlet;
}
