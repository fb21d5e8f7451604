/*
 * Checks how the simulated screen finds displays and converts between physical pixels and scaled
 * points. Most tests use a row of three monitors with different scale factors, where a wrong
 * offset or factor shows up at the borders. The cursor is moved through `input` in scaled points
 * and read back through `screen`, or through the hook's events.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedPlatform } from './platform';
import type { DisplaySpec } from './screen';

// A 150 % laptop panel (2880 × 1620 physical) with a 100 % monitor to its right and one to its left.
const threeMonitors: DisplaySpec[] = [
  { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1.5, primary: true },
  { bounds: { x: 1920, y: 0, width: 2560, height: 1440 }, scaleFactor: 1 },
  { bounds: { x: -1280, y: 0, width: 1280, height: 1024 }, scaleFactor: 1 },
];

describe('screen', () => {
  it('answers the work area of the display nearest the cursor as the cursor moves', () => {
    const sim = new SimulatedPlatform({ displays: threeMonitors });
    const workAreaAtCursor = () =>
      sim.screen.getDisplayNearestPoint(sim.screen.getCursorScreenPoint()).workArea;
    sim.input.moveTo(100, 100);
    // The work area is 40 shorter than the bounds: 1080 − 40 = 1040, and 1440 − 40 = 1400 on the
    // right monitor.
    expect(workAreaAtCursor()).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
    sim.input.moveTo(2500, 700);
    expect(workAreaAtCursor()).toEqual({ x: 1920, y: 0, width: 2560, height: 1400 });
    // This point lies on no monitor. It is about 6 below the left one, which ends at 1024, and 10
    // to the left of the primary, so the left one is nearer.
    sim.input.moveTo(-10, 1030);
    expect(workAreaAtCursor().x).toBe(-1280);
    expect(sim.screen.getPrimaryDisplay().bounds.x).toBe(0);
  });

  it('picks the closest display for a point outside all of them', () => {
    const sim = new SimulatedPlatform({ displays: threeMonitors });
    expect(sim.screen.getDisplayNearestPoint({ x: 5000, y: 100 }).bounds.x).toBe(1920);
    // The primary is 500 away, straight down. The left monitor is also 100 to the side, about 510
    // away, so the distance must take both axes into account.
    expect(sim.screen.getDisplayNearestPoint({ x: 100, y: -500 }).bounds.x).toBe(0);
  });

  // The panel ends at physical 1920 × 1.5 = 2880. So 2879 is still divided by 1.5 and keeps its
  // fraction, while 2880 is the first pixel of the right monitor and maps to 1920. Beyond that the
  // offset counts at 100 %: 3880 gives 1920 + (3880 − 2880) = 2920.
  it.each([
    // physical point → scaled point
    [
      { x: 0, y: 0 },
      { x: 0, y: 0 },
    ],
    [
      { x: 1500, y: 900 },
      { x: 1000, y: 600 },
    ],
    [
      { x: 2879, y: 0 },
      { x: 2879 / 1.5, y: 0 },
    ],
    [
      { x: 2880, y: 10 },
      { x: 1920, y: 10 },
    ],
    [
      { x: 3880, y: 500 },
      { x: 2920, y: 500 },
    ],
    [
      { x: -100, y: 50 },
      { x: -100, y: 50 },
    ],
  ])('converts physical %j to scaled %j on Windows', (physical, scaled) => {
    const sim = new SimulatedPlatform({ displays: threeMonitors });
    expect(sim.screen.screenToDipPoint(physical)).toEqual(scaled);
    // Converting back must give the starting pixel, also right at the border between two monitors.
    expect(sim.screen.dipToScreenPoint(scaled)).toEqual(physical);
  });

  it('leaves points unchanged on macOS, where the hook already reports scaled points', () => {
    const sim = new SimulatedPlatform({
      os: 'mac',
      displays: [{ bounds: { x: 0, y: 0, width: 1440, height: 900 }, scaleFactor: 2 }],
    });
    expect(sim.screen.screenToDipPoint({ x: 700, y: 300 })).toEqual({ x: 700, y: 300 });
    // The work area starts 25 down and leaves another 75 free at the bottom: 900 − 25 − 75 = 800.
    // The only display counts as primary without being marked so.
    expect(sim.screen.getPrimaryDisplay().workArea).toEqual({ x: 0, y: 25, width: 1440, height: 800 });
  });

  it('reports the hook positions of the mouse in physical pixels on Windows', () => {
    const sim = new SimulatedPlatform({ displays: threeMonitors });
    const moves: { x: number; y: number }[] = [];
    sim.inputHook.start();
    sim.inputHook.on('mousemove', (e) => moves.push({ x: e.x, y: e.y }));
    // The move is given in scaled points and the hook reports pixels: 1000 × 1.5 = 1500 on the
    // panel, then 2880 + (2000 − 1920) = 2960 on the right monitor.
    sim.input.moveTo(1000, 600);
    sim.input.moveTo(2000, 100);
    expect(moves).toEqual([
      { x: 1500, y: 900 },
      { x: 2960, y: 100 },
    ]);
  });
});
