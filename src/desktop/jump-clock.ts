import type { Clock, TimerHandle } from '../main/platform/types';

interface Timer {
  id: number;
  due: number;
  every: number;
  callback: () => void;
  real?: ReturnType<typeof setTimeout>;
}

/**
 * Real time that a test can move forward: `jump` fires every timer that falls due in the skipped
 * span, in order, as if that much time had passed. The shell then runs at the user's pace and a
 * browser test still never waits for a timer of its own.
 */
export class JumpClock implements Clock {
  private offset = 0;
  private seq = 0;
  /** While paused, the time at which it stopped. */
  private frozen: number | undefined;
  private readonly timers = new Map<number, Timer>();
  /**
   * Hears what a timer's callback throws. The callback runs from a real timer, where a throw would
   * end the whole process; by default it is written to the console.
   */
  onError: (error: unknown) => void = (error) => console.error('timer failed', error);

  constructor(private readonly realNow: () => number = Date.now) {}

  now(): number {
    return this.frozen ?? this.realNow() + this.offset;
  }

  /** Stops time: only `jump` moves it until `resume`. */
  pause(): void {
    if (this.frozen !== undefined) return;
    this.frozen = this.now();
    for (const timer of this.timers.values()) clearTimeout(timer.real);
  }

  resume(): void {
    if (this.frozen === undefined) return;
    this.offset = this.frozen - this.realNow();
    this.frozen = undefined;
    for (const timer of this.timers.values()) this.arm(timer);
  }

  get paused(): boolean {
    return this.frozen !== undefined;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, 0);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    this.remove(handle);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.remove(handle);
  }

  /** Moves time forward by `ms`, firing what falls due on the way (timers set meanwhile included). */
  jump(ms: number): void {
    const target = this.now() + Math.max(0, ms);
    for (;;) {
      const next = [...this.timers.values()].sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next || next.due > target) break;
      this.advance(next.due - this.now());
      this.fire(next);
    }
    this.advance(target - this.now());
    for (const timer of this.timers.values()) this.arm(timer);
  }

  /** Timers waiting to fire. */
  pending(): number {
    return this.timers.size;
  }

  dispose(): void {
    for (const timer of this.timers.values()) clearTimeout(timer.real);
    this.timers.clear();
  }

  private advance(ms: number): void {
    if (ms <= 0) return;
    if (this.frozen !== undefined) this.frozen += ms;
    else this.offset += ms;
  }

  private add(callback: () => void, ms: number, every: number): number {
    const timer: Timer = { id: ++this.seq, due: this.now() + Math.max(0, ms), every, callback };
    this.timers.set(timer.id, timer);
    this.arm(timer);
    return timer.id;
  }

  private remove(handle: TimerHandle | undefined): void {
    if (typeof handle !== 'number') return;
    const timer = this.timers.get(handle);
    if (!timer) return;
    clearTimeout(timer.real);
    this.timers.delete(handle);
  }

  private arm(timer: Timer): void {
    clearTimeout(timer.real);
    if (this.frozen !== undefined) return;
    timer.real = setTimeout(() => this.fire(timer), Math.max(0, timer.due - this.now()));
  }

  private fire(timer: Timer): void {
    clearTimeout(timer.real);
    if (timer.every) {
      timer.due += timer.every;
      this.arm(timer);
    } else {
      this.timers.delete(timer.id);
    }
    try {
      timer.callback();
    } catch (error) {
      try {
        this.onError(error);
      } catch (unheard) {
        console.error('timer failed', unheard);
      }
    }
  }
}
