import type { Point } from '../types';
import { SimForegroundApp, type ForegroundAppSpec } from './foreground-app';
import type { DesktopStack, Stackable } from './stack';

/** The other programs running on the desktop and which one is in front. */
export class SimForegroundApps {
  private apps: SimForegroundApp[] = [];
  private nextPid = 5000;

  constructor(
    private readonly stack: DesktopStack<Stackable>,
    private readonly changed: () => void,
  ) {}

  /** Starts a program and brings it to the front. */
  launch(spec: ForegroundAppSpec): SimForegroundApp {
    const app = new SimForegroundApp({ ...spec, pid: spec.pid ?? this.nextPid++ });
    this.apps.push(app);
    this.stack.add(app);
    this.stack.activate(app);
    this.changed();
    return app;
  }

  all(): SimForegroundApp[] {
    return this.apps.filter((a) => a.running);
  }

  byName(name: string): SimForegroundApp | undefined {
    return this.all().find((a) => a.name === name);
  }

  /** Brings an app to the front, as clicking it or switching to it does; our focused window blurs. */
  activate(app: SimForegroundApp): void {
    if (!app.running) throw new Error(`${app.name} is not running`);
    this.stack.activate(app);
    this.changed();
  }

  quit(app: SimForegroundApp): void {
    app.running = false;
    this.stack.remove(app);
    this.apps = this.apps.filter((a) => a !== app);
    this.changed();
  }

  /** The app in front, or null when one of our windows has the focus. */
  front(): SimForegroundApp | null {
    const active = this.stack.active;
    return active instanceof SimForegroundApp ? active : null;
  }

  /** The topmost running app under a point (apps without bounds fill the desktop). */
  at(point: Point): SimForegroundApp | undefined {
    return [...this.stack.zOrder()]
      .reverse()
      .find(
        (e): e is SimForegroundApp =>
          e instanceof SimForegroundApp &&
          (!e.bounds ||
            (point.x >= e.bounds.x &&
              point.y >= e.bounds.y &&
              point.x < e.bounds.x + e.bounds.width &&
              point.y < e.bounds.y + e.bounds.height)),
      );
  }
}
