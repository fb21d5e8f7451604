/*
 * Pins what sample-apps exports: names and pids of the list, the cursor mapping, and the window
 * rectangle worked out from a work area.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_APPS, cursorShape, sampleAppBounds } from './sample-apps';

describe('the sample applications', () => {
  it('carry the names the selection rules look for', () => {
    const names = SAMPLE_APPS.map((a) => a.name.toLowerCase());
    expect(names.some((n) => n.includes('excel'))).toBe(true);
    expect(names.some((n) => n.includes('chrome'))).toBe(true);
    expect(names.some((n) => n.includes('terminal'))).toBe(true);
    // A set drops repeats, so equal sizes mean no two applications share a pid.
    expect(new Set(SAMPLE_APPS.map((a) => a.pid)).size).toBe(SAMPLE_APPS.length);
  });

  it.each([
    ['text', 'text'],
    ['vertical-text', 'text'],
    ['pointer', 'hand'],
    ['cell', 'cross'],
    ['crosshair', 'cross'],
    ['progress', 'wait'],
    ['default', 'arrow'],
    ['auto', 'arrow'],
  ])('CSS cursor %s is the %s shape', (css, shape) => {
    expect(cursorShape(css)).toBe(shape);
  });

  it('sit inside the work area, however small the display', () => {
    // Here the caps win: 1440 - 48 = 1392 exceeds 980, and 775 - 48 = 727 exceeds 700.
    expect(sampleAppBounds({ x: 0, y: 25, width: 1440, height: 775 })).toEqual({
      x: 24,
      y: 49,
      width: 980,
      height: 700,
    });
    // Here the margins win: 800 - 48 = 752 and 560 - 48 = 512.
    expect(sampleAppBounds({ x: 1920, y: 0, width: 800, height: 560 })).toEqual({
      x: 1944,
      y: 24,
      width: 752,
      height: 512,
    });
  });
});
