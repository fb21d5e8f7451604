import type { SimForegroundApp } from '../main/platform/simulated/foreground-app';
import type { SimulatedPlatform } from '../main/platform/simulated/platform';
import type { BrowserView, Rect } from './protocol';

/** The program the system hands web addresses to; another application on the desktop. */
export const BROWSER_NAME = 'Web Browser';
const BROWSER_PID = 4190;
const SIZE = { width: 960, height: 680 };
/** A title bar's worth of the window stays on the screen, so it can always be dragged back. */
const KEEP_VISIBLE = 48;

/**
 * The default browser of the simulated desktop: an address the shell opens shows in its window,
 * which comes to the front like a real browser does, can be moved by its title bar and closed.
 */
export class SimulatedBrowser {
  private app: SimForegroundApp | undefined;
  private url = '';
  /** Counts the addresses opened, so the same address opened twice loads again. */
  private opened = 0;

  constructor(private readonly platform: SimulatedPlatform) {}

  open(url: string): void {
    this.url = url;
    this.opened++;
    if (this.app?.running) this.platform.apps.activate(this.app);
    else
      this.app = this.platform.apps.launch({
        name: BROWSER_NAME,
        pid: BROWSER_PID,
        bounds: this.startBounds(),
        cursor: 'arrow',
      });
  }

  moveBy(dx: number, dy: number): void {
    const app = this.running();
    if (!app?.bounds || !Number.isFinite(dx) || !Number.isFinite(dy)) return;
    const area = this.platform.screen.getPrimaryDisplay().bounds;
    const b = app.bounds;
    const x = clamp(
      Math.round(b.x + dx),
      area.x - b.width + KEEP_VISIBLE,
      area.x + area.width - KEEP_VISIBLE,
    );
    const y = clamp(Math.round(b.y + dy), area.y, area.y + area.height - KEEP_VISIBLE);
    app.bounds = { ...b, x, y };
    this.platform.apps.activate(app);
  }

  /** Clicking into the page shown inside brings the browser to the front. */
  activate(): void {
    const app = this.running();
    if (app) this.platform.apps.activate(app);
  }

  close(): void {
    const app = this.running();
    if (app) this.platform.apps.quit(app);
    this.app = undefined;
  }

  view(z: number): BrowserView | null {
    const app = this.running();
    if (!app?.bounds) return null;
    return {
      url: this.url,
      opened: this.opened,
      bounds: { ...app.bounds },
      z,
      front: this.platform.apps.front() === app,
    };
  }

  running(): SimForegroundApp | undefined {
    return this.app?.running ? this.app : undefined;
  }

  private startBounds(): Rect {
    const area = this.platform.screen.getPrimaryDisplay().workArea;
    const width = Math.min(SIZE.width, area.width - 40);
    const height = Math.min(SIZE.height, area.height - 40);
    return {
      x: area.x + Math.round((area.width - width) / 2),
      y: area.y + Math.round((area.height - height) / 2),
      width,
      height,
    };
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
