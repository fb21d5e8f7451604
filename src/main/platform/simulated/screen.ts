import type { Display, Point, Rectangle, ScreenService } from '../types';

/** A monitor as a test describes it; bounds in scaled pixels. */
export interface DisplaySpec {
  bounds: Rectangle;
  /** Defaults to the bounds less a 40 px taskbar (Windows) or a 25 px menu bar and 75 px dock (macOS). */
  workArea?: Rectangle;
  scaleFactor?: number;
  /** Top-left corner in physical pixels; derived from the layout when absent. */
  physicalOrigin?: Point;
  primary?: boolean;
}

interface SimDisplay extends Display {
  physical: Rectangle;
}

export const DEFAULT_DISPLAY: DisplaySpec = { bounds: { x: 0, y: 0, width: 1920, height: 1080 } };

function defaultWorkArea(bounds: Rectangle, isMac: boolean): Rectangle {
  return isMac
    ? { x: bounds.x, y: bounds.y + 25, width: bounds.width, height: bounds.height - 100 }
    : { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height - 40 };
}

/**
 * One axis of the physical layout. Displays beside the primary keep touching it in physical pixels;
 * displays overlapping its span are offset at the primary's scale.
 */
function physicalStart(
  start: number,
  primaryStart: number,
  primaryEnd: number,
  primaryScale: number,
  scale: number,
) {
  const primaryPhysicalEnd = primaryStart + (primaryEnd - primaryStart) * primaryScale;
  if (start >= primaryEnd) return primaryPhysicalEnd + (start - primaryEnd) * scale;
  if (start < primaryStart) return primaryStart - (primaryStart - start) * scale;
  return primaryStart + (start - primaryStart) * primaryScale;
}

function distanceToRect(p: Point, r: Rectangle): number {
  const dx = Math.max(r.x - p.x, 0, p.x - (r.x + r.width - 1));
  const dy = Math.max(r.y - p.y, 0, p.y - (r.y + r.height - 1));
  return Math.hypot(dx, dy);
}

function contains(r: Rectangle, p: Point): boolean {
  return p.x >= r.x && p.y >= r.y && p.x < r.x + r.width && p.y < r.y + r.height;
}

function overlap(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

function nearest<T extends { bounds: Rectangle }>(
  items: T[],
  p: Point,
  pick: (d: T) => Rectangle = (d) => d.bounds,
): T {
  let best = items[0];
  let bestDistance = Infinity;
  for (const item of items) {
    const d = distanceToRect(p, pick(item));
    if (d < bestDistance) {
      best = item;
      bestDistance = d;
    }
  }
  return best;
}

const copy = (d: SimDisplay): Display => ({
  id: d.id,
  bounds: { ...d.bounds },
  workArea: { ...d.workArea },
  scaleFactor: d.scaleFactor,
});

/**
 * Monitors and the cursor. Scaled pixels are what windows use; physical pixels are what the Windows
 * input hook reports. macOS reports scaled points everywhere, so conversion there is the identity.
 */
export class SimScreen implements ScreenService {
  private displays: SimDisplay[] = [];

  constructor(
    private readonly isMac: boolean,
    specs: DisplaySpec[],
    private readonly cursor: () => Point,
    private readonly changed: () => void,
  ) {
    this.setDisplays(specs);
  }

  /** Replaces the monitors (plugging one in, changing a scale factor). The primary comes first. */
  setDisplays(specs: DisplaySpec[]): void {
    if (specs.length === 0) throw new Error('a desktop needs at least one display');
    const ordered = [...specs].sort((a, b) => Number(!!b.primary) - Number(!!a.primary));
    const primary = ordered[0];
    const ps = primary.scaleFactor ?? 1;
    const pb = primary.bounds;
    this.displays = ordered.map((spec, i) => {
      const scale = spec.scaleFactor ?? 1;
      const b = spec.bounds;
      const origin = spec.physicalOrigin ?? {
        x: physicalStart(b.x, pb.x, pb.x + pb.width, ps, scale),
        y: physicalStart(b.y, pb.y, pb.y + pb.height, ps, scale),
      };
      return {
        id: i + 1,
        bounds: { ...b },
        workArea: { ...(spec.workArea ?? defaultWorkArea(b, this.isMac)) },
        scaleFactor: scale,
        physical: { x: origin.x, y: origin.y, width: b.width * scale, height: b.height * scale },
      };
    });
    this.changed();
  }

  getPrimaryDisplay(): Display {
    return copy(this.displays[0]);
  }

  getAllDisplays(): Display[] {
    return this.displays.map(copy);
  }

  getDisplayNearestPoint(point: Point): Display {
    return copy(this.nearestDip(point));
  }

  getDisplayMatching(rect: Rectangle): Display {
    let best: SimDisplay | undefined;
    let bestArea = 0;
    for (const d of this.displays) {
      const area = overlap(d.bounds, rect);
      if (area > bestArea) {
        best = d;
        bestArea = area;
      }
    }
    return copy(best ?? this.nearestDip({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 }));
  }

  getCursorScreenPoint(): Point {
    const { x, y } = this.cursor();
    return { x: Math.floor(x), y: Math.floor(y) };
  }

  screenToDipPoint(point: Point): Point {
    if (this.isMac) return { ...point };
    const d =
      this.displays.find((s) => contains(s.physical, point)) ??
      nearest(this.displays, point, (s) => s.physical);
    return {
      x: d.bounds.x + (point.x - d.physical.x) / d.scaleFactor,
      y: d.bounds.y + (point.y - d.physical.y) / d.scaleFactor,
    };
  }

  dipToScreenPoint(point: Point): Point {
    if (this.isMac) return { ...point };
    const d = this.nearestDip(point);
    return {
      x: d.physical.x + (point.x - d.bounds.x) * d.scaleFactor,
      y: d.physical.y + (point.y - d.bounds.y) * d.scaleFactor,
    };
  }

  private nearestDip(point: Point): SimDisplay {
    return this.displays.find((d) => contains(d.bounds, point)) ?? nearest(this.displays, point);
  }
}
