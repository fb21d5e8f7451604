/*
 * Drives the clock in two ways: advancing Vitest's fake timers plays the part of real time
 * passing, while `jump` shifts the clock with no real time spent. Most tests mix the two, since a
 * timer must keep its due time whichever way the clock gets there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JumpClock } from './jump-clock';

describe('JumpClock', () => {
  beforeEach(() => {
    // Must come before a clock is built: the constructor picks up `Date.now` at that moment, and
    // would otherwise hold the real one.
    vi.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs timers at real pace', () => {
    const clock = new JumpClock();
    const fired = vi.fn();
    clock.setTimeout(fired, 100);
    vi.advanceTimersByTime(99);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledOnce();
    expect(clock.pending()).toBe(0);
  });

  it('hands a failing timer to its owner and goes on with the others, at real pace and in a jump', () => {
    const clock = new JumpClock();
    const failures: unknown[] = [];
    clock.onError = (error) => failures.push(error);
    const fired = vi.fn();
    clock.setTimeout(() => {
      throw new Error('at pace');
    }, 10);
    clock.setTimeout(fired, 20);
    vi.advanceTimersByTime(20);
    clock.setTimeout(() => {
      throw new Error('in a jump');
    }, 10);
    clock.setTimeout(fired, 20);
    // The clock stands at 20, so the new timers are due at 30 and 40, both within the jump's end
    // at 50.
    clock.jump(30);
    expect(failures.map((e) => (e as Error).message)).toEqual(['at pace', 'in a jump']);
    expect(fired).toHaveBeenCalledTimes(2);
  });

  it('jumps forward, firing due timers in order and seeing the time they were due at', () => {
    const clock = new JumpClock();
    const seen: [string, number][] = [];
    const start = clock.now();
    clock.setTimeout(() => seen.push(['b', clock.now() - start]), 300);
    clock.setTimeout(() => {
      seen.push(['a', clock.now() - start]);
      // Set while the clock reads 100, so due at 150; `jump` looks for the earliest timer anew
      // after each firing and runs this one before the one at 300.
      clock.setTimeout(() => seen.push(['nested', clock.now() - start]), 50);
    }, 100);
    clock.setTimeout(() => seen.push(['late', clock.now() - start]), 2000);
    clock.jump(400);
    expect(seen).toEqual([
      ['a', 100],
      ['nested', 150],
      ['b', 300],
    ]);
    // The last timer fired at 300, yet the jump still ends at its full 400. That leaves the 2000
    // ms timer 1600 ms of real time.
    expect(clock.now() - start).toBe(400);
    // The remaining timer keeps its place on the shifted time line.
    vi.advanceTimersByTime(1599);
    expect(seen).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(seen.at(-1)).toEqual(['late', 2000]);
  });

  it('repeats intervals across a jump and stops them when cleared', () => {
    const clock = new JumpClock();
    const tick = vi.fn();
    const handle = clock.setInterval(tick, 2000);
    // Fires at 2000, 4000 and 6000; the next is due at 8000, past the end.
    clock.jump(6500);
    expect(tick).toHaveBeenCalledTimes(3);
    clock.clearInterval(handle);
    clock.jump(10_000);
    vi.advanceTimersByTime(10_000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('never fires a cleared timeout', () => {
    const clock = new JumpClock();
    const fired = vi.fn();
    clock.clearTimeout(clock.setTimeout(fired, 10));
    clock.jump(100);
    vi.advanceTimersByTime(100);
    expect(fired).not.toHaveBeenCalled();
  });

  it('stands still while paused, moves only by jumps, and runs on from where it stopped', () => {
    const clock = new JumpClock();
    const fired = vi.fn();
    clock.setTimeout(fired, 1500);
    clock.pause();
    const stopped = clock.now();
    vi.advanceTimersByTime(5000);
    expect(clock.now()).toBe(stopped);
    expect(fired).not.toHaveBeenCalled();
    clock.jump(1499);
    expect(fired).not.toHaveBeenCalled();
    clock.jump(1);
    expect(fired).toHaveBeenCalledOnce();
    const later = vi.fn();
    // Set while paused, so it has no real timer until `resume` arms it. Real time is 5000 ms on
    // and the clock 1500, so `resume` sets the offset to -3500 and time continues without a leap.
    clock.setTimeout(later, 100);
    clock.resume();
    expect(clock.now()).toBe(stopped + 1500);
    vi.advanceTimersByTime(100);
    expect(later).toHaveBeenCalledOnce();
  });
});
