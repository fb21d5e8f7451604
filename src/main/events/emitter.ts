import type { EventArgs, EventGroup, EventName } from '../../bridge/catalogue';
import type { Disposer } from '../platform/types';

/** The shell side of one event group: shell modules `emit`, the forwarder listens with `on`. */
export interface EventSource<G extends EventGroup> {
  readonly group: G;
  emit<N extends EventName<G>>(name: N, ...args: EventArgs<G, N>): void;
  on<N extends EventName<G>>(name: N, listener: (...args: EventArgs<G, N>) => void): Disposer;
}

export interface EventGroupOptions<G extends EventGroup> {
  /** Latest-value streams and their starting arguments: a new listener hears the current value at once. */
  latest?: { [N in EventName<G>]?: EventArgs<G, N> };
  /** A throwing listener is reported here and the others still run. */
  onListenerError?: (key: string, error: unknown) => void;
}

type Listener = (...args: never[]) => void;

export function createEventGroup<G extends EventGroup>(
  group: G,
  options: EventGroupOptions<G> = {},
): EventSource<G> {
  const listeners = new Map<string, Set<{ listener: Listener }>>();
  const current = new Map<string, unknown[]>(Object.entries(options.latest ?? {}) as [string, unknown[]][]);
  const report =
    options.onListenerError ?? ((key, error) => console.error('event listener failed', key, error));

  const call = (name: string, listener: Listener, args: unknown[]) => {
    try {
      (listener as (...a: unknown[]) => void)(...args);
    } catch (error) {
      report(`${group}:${name}`, error);
    }
  };

  return {
    group,
    emit(name, ...args) {
      if (current.has(name)) current.set(name, args);
      for (const entry of [...(listeners.get(name) ?? [])]) call(name, entry.listener, args);
    },
    on(name, listener) {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      const entry = { listener: listener as Listener };
      set.add(entry);
      const latest = current.get(name);
      if (latest) call(name, entry.listener, latest);
      return () => void set.delete(entry);
    },
  };
}
