/*
 * Checks on the simulated platform how `showWindow` brings a window to the front, for a window
 * that is minimized, hidden or already destroyed. A second window competes for focus and stacking,
 * and the fake clock steps through the 100 ms during which the window stays always on top. Errors
 * go to an array, so the cases can count what was logged instead of thrown.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, createSimulatedPlatform } from '../platform/simulated';
import { showWindow } from './show-window';

function setup(os: 'windows' | 'mac') {
  const platform = createSimulatedPlatform({ os });
  const clock = platform.clock as FakeClock;
  const errors: unknown[][] = [];
  const window = platform.windows.create({ show: false, width: 400, height: 300 });
  const other = platform.windows.create({ width: 400, height: 300 });
  const context = { isMac: platform.isMac, clock, logError: (...v: unknown[]) => errors.push(v) };
  // The last window in the stacking list is the topmost one.
  const top = () => platform.windows.stacking().at(-1);
  return { platform, clock, window, other, context, errors, top };
}

describe('showWindow', () => {
  it('restores and focuses a minimized visible window, above all others for 100 ms', async () => {
    const { window, other, clock, context, top } = setup('windows');
    window.show();
    window.minimize();
    // Focus is moved away first, so the focus and stacking checks below can only pass through
    // `showWindow`.
    other.focus();
    showWindow(window, context);
    expect(window.isMinimized()).toBe(false);
    expect(window.isFocused()).toBe(true);
    expect(window.isAlwaysOnTop()).toBe(true);
    expect(top()).toBe(window);
    await clock.advance(99);
    expect(window.isAlwaysOnTop()).toBe(true);
    await clock.advance(1);
    expect(window.isAlwaysOnTop()).toBe(false);
  });

  // These are the events seen, not the calls made: off macOS the code calls `minimize()` and then
  // `show()`, and the window reports show, minimize, restore.
  it.each([
    ['windows', ['show', 'minimize', 'restore']],
    ['mac', ['show']],
  ] as const)(
    'on %s shows a hidden window (minimized first off macOS) and returns it to the taskbar',
    async (os, sequence) => {
      const { window, clock, context, top } = setup(os);
      window.setSkipTaskbar(true);
      const seen: string[] = [];
      for (const name of ['show', 'minimize', 'restore'] as const) window.on(name, () => seen.push(name));
      showWindow(window, context);
      expect(seen).toEqual(sequence);
      expect(window.isVisible()).toBe(true);
      expect(window.isMinimized()).toBe(false);
      expect(window.isInTaskbar()).toBe(true);
      expect(top()).toBe(window);
      await clock.advance(100);
      expect(window.isAlwaysOnTop()).toBe(false);
    },
  );

  it('logs instead of throwing when the window is gone, also when the 100 ms release finds it gone', async () => {
    const { window, clock, context, errors } = setup('windows');
    window.show();
    showWindow(window, context);
    // The first call has already returned, so its outer `try` can't catch what the timer throws;
    // the callback's own `try` logs the first error. The second call then fails at once and adds
    // the second.
    window.destroy();
    await clock.advance(100);
    expect(errors).toHaveLength(1);
    expect(() => showWindow(window, context)).not.toThrow();
    expect(errors).toHaveLength(2);
  });
});
