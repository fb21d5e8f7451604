import type { Point, Rectangle } from '../platform/types';

export type WindowSide = 'left' | 'right';

interface PositionedWindow {
  getBounds(): Rectangle;
}

interface DisplayLookup {
  getDisplayNearestPoint(point: Point): { bounds: Rectangle };
}

/** Which half of its display a window sits in; a window exactly centred counts as left. */
export function getWindowPosition(window: PositionedWindow, screen: DisplayLookup): WindowSide {
  const { x, y, width } = window.getBounds();
  const display = screen.getDisplayNearestPoint({ x, y }).bounds;
  return x - display.x > (display.width - width) / 2 ? 'right' : 'left';
}
