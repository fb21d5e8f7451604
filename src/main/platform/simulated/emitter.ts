import type { Disposer, Emitter, EventMap } from '../types';

type Listener = (...args: unknown[]) => unknown;

/** Where a failing listener's error goes when the desktop, not a caller, raised the event. */
export interface ErrorSink {
  uncaught(error: unknown): void;
  unhandledRejection(reason: unknown): void;
}

/** Runs a reaction of the program as the desktop does: what it throws or rejects goes to the sink. */
export function runReaction(sink: ErrorSink | undefined, reaction: () => unknown): void {
  if (!sink) {
    reaction();
    return;
  }
  try {
    const result = reaction();
    if (result instanceof Promise) result.catch((reason: unknown) => sink.unhandledRejection(reason));
  } catch (error) {
    sink.uncaught(error);
  }
}

/**
 * A small typed emitter: listeners by event, disposers, and a listener budget like Node's. With an
 * error sink, a listener that throws (or an async one that rejects) reaches the process-level
 * notifications, as in Electron, instead of whoever emitted the event.
 */
export class SimEmitter<E extends EventMap<E>> implements Emitter<E> {
  private listeners = new Map<string, Set<Listener>>();
  private maxListeners = 10;
  /** Events whose listener count went over the budget (Node would print a warning). */
  readonly overBudget: string[] = [];

  constructor(protected readonly errors?: ErrorSink) {}

  on<K extends keyof E & string>(event: K, listener: (...args: E[K]) => void): Disposer {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    // Wrap so that the same function added twice counts twice, as in Node.
    const entry: Listener = (...args) => listener(...(args as E[K]));
    set.add(entry);
    if (this.maxListeners > 0 && set.size > this.maxListeners && !this.overBudget.includes(event)) {
      this.overBudget.push(event);
    }
    return () => {
      set.delete(entry);
    };
  }

  once<K extends keyof E & string>(event: K, listener: (...args: E[K]) => void): Disposer {
    const dispose = this.on(event, (...args: E[K]) => {
      dispose();
      listener(...args);
    });
    return dispose;
  }

  setMaxListeners(n: number): void {
    this.maxListeners = n;
  }

  listenerCount(event: keyof E & string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  emit<K extends keyof E & string>(event: K, ...args: E[K]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const listener of [...set]) {
      if (set.has(listener)) runReaction(this.errors, () => listener(...args));
    }
  }
}

/** A preventable event for `close`, `before-quit` and the like. */
export function preventable(): { preventDefault(): void; readonly defaultPrevented: boolean } {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
