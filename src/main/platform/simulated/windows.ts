import type { Point, WindowOptions, WindowService } from '../types';
import type { SimForegroundApp } from './foreground-app';
import { SimWindow } from './window';
import type { WindowHost } from './window-host';

export type StackEntry = SimWindow | SimForegroundApp;

/** The windows of our program: creation, lookup, z-order and hit testing. */
export class SimWindows implements WindowService {
  private live: SimWindow[] = [];
  private nextId = 1;
  private createdListeners = new Set<(window: SimWindow) => void>();

  constructor(private readonly host: WindowHost) {}

  create(options: WindowOptions): SimWindow {
    const window = new SimWindow(this.nextId++, options, this.host);
    this.live.push(window);
    this.host.stack.add(window);
    if (options.show !== false) window.show();
    for (const listener of this.createdListeners) listener(window);
    this.host.changed('window');
    return window;
  }

  all(): SimWindow[] {
    return [...this.live];
  }

  fromId(id: number): SimWindow | null {
    return this.live.find((w) => w.id === id) ?? null;
  }

  getFocused(): SimWindow | null {
    const active = this.host.stack.active;
    return active instanceof SimWindow ? active : null;
  }

  /** Test helper: the live window whose URL fragment is this route ("#/memory" or "/memory"). */
  byRoute(route: string): SimWindow | undefined {
    const fragment = route.startsWith('#') ? route : `#${route}`;
    return this.live.find((w) => w.getURL().endsWith(fragment));
  }

  onCreated(listener: (window: SimWindow) => void): () => void {
    this.createdListeners.add(listener);
    return () => this.createdListeners.delete(listener);
  }

  /** Bottom to top, apps included, as the desktop draws them. */
  zOrder(): StackEntry[] {
    return this.host.stack.zOrder() as StackEntry[];
  }

  /** Our windows on screen, bottom to top. */
  stacking(): SimWindow[] {
    return this.zOrder().filter((e): e is SimWindow => e instanceof SimWindow && e.isOnScreen());
  }

  /** What the mouse would hit at a point: the topmost window that takes mouse events, else an app. */
  hitTest(point: Point): StackEntry | undefined {
    const order = this.zOrder().reverse();
    return order.find((entry) => {
      if (entry instanceof SimWindow) {
        if (!entry.isOnScreen() || entry.ignoreMouse.ignore) return false;
        const b = entry.getBounds();
        return point.x >= b.x && point.y >= b.y && point.x < b.x + b.width && point.y < b.y + b.height;
      }
      if (!entry.running) return false;
      const b = entry.bounds;
      return !b || (point.x >= b.x && point.y >= b.y && point.x < b.x + b.width && point.y < b.y + b.height);
    });
  }

  /** @internal called by a window as it is destroyed. */
  forget(window: SimWindow): void {
    this.live = this.live.filter((w) => w !== window);
  }
}
