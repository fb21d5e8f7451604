/*
 * Checks `getWindowPosition` against two displays side by side, with the strict comparison at the
 * centre as the main concern.
 */
import { describe, expect, it } from 'vitest';
import type { Rectangle } from '../platform/types';
import { getWindowPosition } from './window-position';

const primary: Rectangle = { x: 0, y: 0, width: 1920, height: 1080 };
const secondary: Rectangle = { x: 1920, y: 0, width: 1280, height: 1024 };

const screen = {
  getDisplayNearestPoint: ({ x }: { x: number }) => ({ bounds: x >= secondary.x ? secondary : primary }),
};
const at = (x: number, width = 70) => ({ getBounds: () => ({ x, y: 300, width, height: 70 }) });

describe('getWindowPosition', () => {
  // A 70 px window on the 1920 px display is centred at (1920 - 70) / 2 = 925, and 925 > 925 is
  // false, hence left. On the second display 2525 - 1920 = 605 meets the same tie, and a width of
  // 71 puts the limit at 924.5.
  it.each([
    ['exactly centred', at(925), 'left'],
    ['one pixel right of centre', at(926), 'right'],
    ['left edge', at(0), 'left'],
    ['right edge', at(1850), 'right'],
    ['centred on the second display', at(1920 + 605), 'left'],
    ['right half of the second display', at(1920 + 606), 'right'],
    ['odd width centre rounds to left', at(924, 71), 'left'],
  ] as const)('%s → %s', (_name, window, side) => {
    expect(getWindowPosition(window, screen)).toBe(side);
  });
});
