import type { Clock, TimerHandle } from '../platform/types';

export interface Debounced<A extends unknown[]> {
  (...args: A): void;
  /** Drops a pending call. */
  cancel(): void;
}

/** Trailing-edge debounce on the given clock: runs once, `ms` after the last call, with its arguments. */
export function debounce<A extends unknown[]>(
  clock: Clock,
  ms: number,
  run: (...args: A) => void,
): Debounced<A> {
  let handle: TimerHandle | undefined;
  const debounced = (...args: A) => {
    clock.clearTimeout(handle);
    handle = clock.setTimeout(() => {
      handle = undefined;
      run(...args);
    }, ms);
  };
  debounced.cancel = () => {
    clock.clearTimeout(handle);
    handle = undefined;
  };
  return debounced;
}
