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

/**
 * Runs `fn` once after `ms`; until then the timer's disposer stays in `owned`, so the owner's
 * disposal of that set stops it.
 */
export function ownedTimeout(clock: Clock, owned: Set<Disposer>, ms: number, fn: () => void): void {
  const stop = clock.setTimeout(() => {
    owned.delete(stop);
    fn();
  }, ms);
  owned.add(stop);
}
