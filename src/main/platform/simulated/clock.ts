import type { Clock, TimerHandle } from '../types';

interface FakeTimer {
  id: number;
  due: number;
  seq: number;
  callback: () => void;
  interval: number | null;
}

// Captured at load so that a test faking the global timers cannot stall our microtask flush.
const immediate = typeof setImmediate === 'function' ? setImmediate : undefined;
const realTimeout = setTimeout;
const yieldToEventLoop = (): Promise<void> =>
  new Promise((resolve) => (immediate ? immediate(resolve) : realTimeout(resolve, 0)));

/** 2026-01-01T00:00:00Z: a fixed start so that logged times are stable. */
export const FAKE_CLOCK_START = Date.UTC(2026, 0, 1);

/**
 * Time that moves only when a test says so. `advance` runs every timer that falls due on the way, in
 * order, and lets pending promise chains settle before and after each one.
 */
export class FakeClock implements Clock {
  private current: number;
  private timers = new Map<number, FakeTimer>();
  private nextId = 1;
  private seq = 0;
  /** Receives errors thrown by timer callbacks; rethrows by default. */
  onError: (error: unknown) => void = (error) => {
    throw error;
  };

  constructor(start = FAKE_CLOCK_START) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // A zero interval would never let time move on.
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (typeof handle === 'number') this.timers.delete(handle);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** Number of timers still waiting. */
  pending(): number {
    return this.timers.size;
  }

  /** Lets promise chains that are already under way settle, without moving time. */
  async flush(): Promise<void> {
    for (let i = 0; i < 3; i++) await yieldToEventLoop();
  }

  /** Moves time forward by `ms`, firing due timers in order. */
  async advance(ms: number): Promise<void> {
    const target = this.current + Math.max(0, ms);
    await this.flush();
    for (;;) {
      const next = this.earliest(target);
      if (!next) break;
      this.current = Math.max(this.current, next.due);
      this.fire(next);
      await this.flush();
    }
    this.current = target;
    await this.flush();
  }

  /** Runs timers until none is left; repeating timers stop it after `limit` firings. */
  async runAll(limit = 10_000): Promise<void> {
    await this.flush();
    for (let fired = 0; fired < limit; fired++) {
      const next = this.earliest(Infinity);
      if (!next) return;
      this.current = Math.max(this.current, next.due);
      this.fire(next);
      await this.flush();
    }
    throw new Error(`FakeClock.runAll: still busy after ${limit} timers (a repeating timer?)`);
  }

  private add(callback: () => void, ms: number, interval: number | null): number {
    const id = this.nextId++;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    this.timers.set(id, { id, due: this.current + delay, seq: this.seq++, callback, interval });
    return id;
  }

  private earliest(limit: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due > limit) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.seq < best.seq)) best = timer;
    }
    return best;
  }

  private fire(timer: FakeTimer): void {
    if (timer.interval === null) this.timers.delete(timer.id);
    else {
      timer.due += timer.interval;
      timer.seq = this.seq++;
    }
    try {
      timer.callback();
    } catch (error) {
      this.onError(error);
    }
  }
}
