export type Disposer = () => void;

/** Every timer of the client goes through a clock so that tests can run it with fake time. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): Disposer;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    const handle = globalThis.setTimeout(fn, ms);
    return () => globalThis.clearTimeout(handle);
  },
};
