/*
 * Drives link delivery with a fake clock and a main window that can appear later, recording each
 * emitted link with the milliseconds since setup. `onOpenUrl` either delivers at once or starts a
 * 2000 ms poll; the first tick that finds the window delivers and books a repeat 1000 ms later.
 * Overlapping polls share one `savedLink` in the shell state, so a newer link or a clearing by one
 * poll changes what the other sends.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/simulated/clock';
import type { PlatformWindow } from '../platform/types';
import { resetShellState, shellState } from '../state';
import { createLinkDelivery } from './link-delivery';

function setup(mainAtStart: boolean) {
  const clock = new FakeClock();
  const main = {} as PlatformWindow;
  // `findMain` reads this flag on each call, so `createMain` makes the window appear to polls that
  // are already running.
  let mainExists = mainAtStart;
  const emitted: { at: number; link: string }[] = [];
  const shown: PlatformWindow[] = [];
  const lines: unknown[][] = [];
  const delivery = createLinkDelivery({
    clock,
    info: (...values) => lines.push(values),
    findMain: () => (mainExists ? main : undefined),
    showWindow: (w) => shown.push(w),
    emitLinkOpened: (link) => emitted.push({ at: clock.now() - start, link }),
  });
  const start = clock.now();
  return { clock, delivery, emitted, shown, lines, createMain: () => (mainExists = true) };
}

describe('macOS link delivery', () => {
  // The saved link lives in module-wide shell state and would otherwise carry over into the next
  // case.
  beforeEach(resetShellState);

  it('delivers at once when the main window exists', async () => {
    const { delivery, emitted, shown, clock } = setup(true);
    delivery.onOpenUrl('ziriri://login?code=1');
    // Ten seconds would cover a poll and a repeat; the single emission shows that the direct path
    // books neither.
    await clock.advance(10_000);
    expect(emitted).toEqual([{ at: 0, link: 'ziriri://login?code=1' }]);
    expect(shown).toHaveLength(1);
  });

  it('waits for the main window, delivers on the next poll and once more a second later', async () => {
    const { delivery, emitted, clock, createMain, lines } = setup(false);
    delivery.onOpenUrl('ziriri://login?code=1');
    await clock.advance(3000);
    expect(emitted).toEqual([]);
    // The tick at 2000 found no window, so the one at 4000 delivers and the repeat follows at
    // 5000.
    createMain();
    await clock.advance(10_000);
    expect(emitted).toEqual([
      { at: 4000, link: 'ziriri://login?code=1' },
      { at: 5000, link: 'ziriri://login?code=1' },
    ]);
    expect(shellState.savedLink).toBe('');
    expect(lines[0]).toEqual(['open-url-- ', 'ziriri://login?code=1']);
    expect(clock.pending()).toBe(0);
  });

  it('sends the most recent link on every delivery of two polls, and never an empty one', async () => {
    const { delivery, emitted, clock, createMain } = setup(false);
    delivery.onOpenUrl('ziriri://first');
    // Neither call finds a window, so two polls run 500 ms apart over the one saved link.
    await clock.advance(500);
    delivery.onOpenUrl('ziriri://second');
    createMain();
    await clock.advance(10_000);
    // First poll: 2000 and 3000; second poll: 2500, then its 3500 delivery finds the link cleared.
    expect(emitted).toEqual([
      { at: 2000, link: 'ziriri://second' },
      { at: 2500, link: 'ziriri://second' },
      { at: 3000, link: 'ziriri://second' },
    ]);
  });

  it('stops polling when disposed', async () => {
    const { delivery, emitted, clock, createMain } = setup(false);
    delivery.onOpenUrl('ziriri://x');
    delivery.dispose();
    createMain();
    await clock.advance(10_000);
    expect(emitted).toEqual([]);
    expect(clock.pending()).toBe(0);
  });
});
