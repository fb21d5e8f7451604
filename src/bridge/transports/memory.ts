// An in-process transport: the shell side is a pair of plain functions. Serves tests and fake bridges.
import type { EventKey, RequestKey, Unsubscribe } from '../catalogue';
import type { BridgeTransport } from '../transport';

export type InvokeHandler = (key: RequestKey, args: unknown[]) => unknown;

export interface MemoryTransport extends BridgeTransport {
  /** Delivers an event to the current subscribers, as the shell's broadcast would. */
  emit(key: EventKey, ...args: unknown[]): void;
  subscriberCount(key?: EventKey): number;
}

export function createMemoryTransport(handle: InvokeHandler = () => undefined): MemoryTransport {
  const subscribers = new Map<string, Set<(...args: unknown[]) => void>>();
  return {
    async invoke(key, args) {
      // Cloned both ways, like every real channel: a page never shares objects with the shell.
      return structuredClone(await handle(key, structuredClone(args)));
    },
    subscribe(key, listener): Unsubscribe {
      const wrapped = (...args: unknown[]) => listener(...args);
      const set = subscribers.get(key) ?? new Set();
      subscribers.set(key, set);
      set.add(wrapped);
      return () => void set.delete(wrapped);
    },
    emit(key, ...args) {
      for (const listener of [...(subscribers.get(key) ?? [])]) listener(...structuredClone(args));
    },
    subscriberCount(key) {
      if (key) return subscribers.get(key)?.size ?? 0;
      return [...subscribers.values()].reduce((n, set) => n + set.size, 0);
    },
  };
}
