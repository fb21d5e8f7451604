/*
 * Checks the order in which FakeClock fires timers and how far it moves time. Timers are set
 * against a clock that stands still until advance or runAll is awaited, and the callbacks leave
 * traces to compare.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, FAKE_CLOCK_START } from './clock';

describe('FakeClock', () => {
  it('fires timers in due order, ties in the order they were set, and moves now with them', async () => {
    const clock = new FakeClock();
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.now() - FAKE_CLOCK_START}`), 20);
    clock.setTimeout(() => fired.push(`a@${clock.now() - FAKE_CLOCK_START}`), 10);
    clock.setTimeout(() => fired.push(`c@${clock.now() - FAKE_CLOCK_START}`), 20);
    // Only the timer due at 10 is within reach; time still ends at 15, the target, not at the last
    // firing.
    await clock.advance(15);
    expect(fired).toEqual(['a@10']);
    expect(clock.now()).toBe(FAKE_CLOCK_START + 15);
    await clock.advance(5);
    expect(fired).toEqual(['a@10', 'b@20', 'c@20']);
  });

  it('runs timers set by timers within the same advance, and never fires a cleared one', async () => {
    const clock = new FakeClock();
    const fired: number[] = [];
    const cleared = clock.setTimeout(() => fired.push(-1), 5);
    clock.setTimeout(() => {
      fired.push(1);
      clock.setTimeout(() => fired.push(2), 10);
    }, 10);
    clock.clearTimeout(cleared);
    // The first timer fires at 10 and sets one due at 20. The clock searches again after each
    // firing and includes timers due exactly at the target, so both run.
    await clock.advance(20);
    expect(fired).toEqual([1, 2]);
    expect(clock.pending()).toBe(0);
  });

  it('repeats intervals until cleared', async () => {
    const clock = new FakeClock();
    let ticks = 0;
    const handle = clock.setInterval(() => ticks++, 100);
    // Fires at 100, 200 and 300; the next is due at 400, past the target.
    await clock.advance(350);
    expect(ticks).toBe(3);
    clock.clearInterval(handle);
    await clock.advance(1000);
    expect(ticks).toBe(3);
  });

  it('lets promise chains that wait on timers finish during advance', async () => {
    const clock = new FakeClock();
    const wait = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));
    const steps: number[] = [];
    void (async () => {
      await wait(100);
      steps.push(1);
      await wait(100);
      steps.push(2);
    })();
    // The flush after the first firing lets the async function resume and set its second wait, due
    // at 200, before the clock looks for the next timer.
    await clock.advance(200);
    expect(steps).toEqual([1, 2]);
  });

  it('runAll empties the queue but refuses to spin forever on an interval', async () => {
    const clock = new FakeClock();
    let done = false;
    clock.setTimeout(() => (done = true), 60_000);
    await clock.runAll();
    expect(done).toBe(true);
    clock.setInterval(() => {}, 10);
    await expect(clock.runAll(50)).rejects.toThrow(/still busy/);
  });

  it('hands errors thrown by a timer to onError and keeps going', async () => {
    const clock = new FakeClock();
    const errors: unknown[] = [];
    // The default handler rethrows, which would reject advance before the second timer ran.
    clock.onError = (e) => errors.push(e);
    let after = false;
    clock.setTimeout(() => {
      throw new Error('boom');
    }, 1);
    clock.setTimeout(() => (after = true), 2);
    await clock.advance(5);
    expect(errors).toHaveLength(1);
    expect(after).toBe(true);
  });
});
