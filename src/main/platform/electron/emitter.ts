import type { Disposer, Emitter, EventMap } from '../types';

/** The part of a Node event emitter that Electron's objects share. */
export interface EventSource {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  removeListener(event: string, listener: (...args: unknown[]) => void): unknown;
  setMaxListeners(n: number): unknown;
}

/** Turns the arguments Electron emits into the port's. */
export type Translators<E extends EventMap<E>> = { [K in keyof E]: (raw: unknown[]) => E[K] };

/** Electron passes its own event object first; most port events carry nothing. */
export const nothing = (): [] => [];

export function disposeOnce(dispose: () => void): Disposer {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    dispose();
  };
}

/**
 * An Emitter over one or more Electron emitters. `sourceOf` picks the emitter of each event (a
 * window's page events live on its web contents); both are looked up only when used, so an
 * emitter that Electron creates lazily (the updater) stays unmade until then.
 */
export function translatedEmitter<E extends EventMap<E>>(
  translators: Translators<E>,
  sourceOf: (event: keyof E & string) => EventSource,
  sources: () => EventSource[],
): Emitter<E> {
  const on = <K extends keyof E & string>(event: K, listener: (...args: E[K]) => void): Disposer => {
    const source = sourceOf(event);
    const translate = translators[event];
    const wrapped = (...raw: unknown[]) => listener(...translate(raw));
    source.on(event, wrapped);
    return disposeOnce(() => source.removeListener(event, wrapped));
  };
  return {
    on,
    once(event, listener) {
      const dispose = on(event, (...args) => {
        dispose();
        listener(...args);
      });
      return dispose;
    },
    setMaxListeners(n) {
      for (const source of sources()) source.setMaxListeners(n);
    },
  };
}
