// An in-process transport: the shell side is a pair of plain functions. Serves tests and fake bridges.
import type { EventKey, RequestKey } from '../catalogue';
import type { BridgeTransport } from '../transport';
import { createSubscribers } from './subscribers';

export type InvokeHandler = (key: RequestKey, args: unknown[]) => unknown;

export interface MemoryTransport extends BridgeTransport {
  /** Delivers an event to the current subscribers, as the shell's broadcast would. */
  emit(key: EventKey, ...args: unknown[]): void;
  subscriberCount(key?: EventKey): number;
}

export function createMemoryTransport(handle: InvokeHandler = () => undefined): MemoryTransport {
  const subscribers = createSubscribers();
  return {
    async invoke(key, args) {
      // Cloned both ways, like every real channel: a page never shares objects with the shell.
      return structuredClone(await handle(key, structuredClone(args)));
    },
    // Each subscriber gets its own copy, as each page of a real broadcast does.
    subscribe: (key, listener) => subscribers.add(key, (...args) => listener(...structuredClone(args))),
    emit: (key, ...args) => subscribers.deliver(key, args),
    subscriberCount: (key) => subscribers.count(key),
  };
}
