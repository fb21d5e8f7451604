// Event listeners of a transport, by key. A listener added twice counts twice.
import type { Unsubscribe } from '../catalogue';

type Listener = (...args: unknown[]) => void;

export interface Subscribers {
  add(key: string, listener: Listener): Unsubscribe;
  /** Calls the listeners present when the event arrived, in subscription order. */
  deliver(key: string, args: unknown[]): void;
  count(key?: string): number;
}

export function createSubscribers(): Subscribers {
  const byKey = new Map<string, Set<{ listener: Listener }>>();
  return {
    add(key, listener) {
      const set = byKey.get(key) ?? new Set();
      byKey.set(key, set);
      const entry = { listener };
      set.add(entry);
      return () => {
        set.delete(entry);
        if (set.size === 0 && byKey.get(key) === set) byKey.delete(key);
      };
    },
    deliver(key, args) {
      for (const entry of [...(byKey.get(key) ?? [])]) entry.listener(...args);
    },
    count(key) {
      if (key !== undefined) return byKey.get(key)?.size ?? 0;
      return [...byKey.values()].reduce((n, set) => n + set.size, 0);
    },
  };
}
