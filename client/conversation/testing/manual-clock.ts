import { flushPromises } from '@vue/test-utils';
import type { Clock } from '../../foundation/clock';

/** Fake time for page tests: timers run only when the test moves the clock on. */
export function manualClock() {
  let now = 0;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const clock: Clock = {
    now: () => now,
    setTimeout(fn, ms) {
      const id = ++seq;
      timers.set(id, { at: now + ms, fn });
      return () => timers.delete(id);
    },
  };
  /** Moves time on, running each timer that falls due and letting the work it starts settle. */
  async function advance(ms: number) {
    const end = now + ms;
    await flushPromises();
    for (;;) {
      const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      timers.delete(due[0]);
      now = due[1].at;
      due[1].fn();
      await flushPromises();
    }
    now = end;
    await flushPromises();
  }
  return { clock, advance, pending: () => timers.size };
}
