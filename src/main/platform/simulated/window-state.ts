import type {
  Disposer,
  PlatformWindow,
  Rectangle,
  WindowStateKeeper,
  WindowStateOptions,
  WindowStateService,
} from '../types';
import type { SimScreen } from './screen';

export interface SavedWindowState {
  x: number;
  y: number;
  width: number;
  height: number;
  isMaximized: boolean;
  isFullScreen: boolean;
}

/** Files of the per-user data folder, by name; hand the same map to the next run's platform. */
export type WindowStateStore = Map<string, SavedWindowState>;

/**
 * Remembers bounds per file. Like electron-window-state, a saved position that no display holds any
 * more falls back to the defaults, and only normal (not maximized, minimized or full-screen) bounds
 * are saved.
 */
export class SimWindowStates implements WindowStateService {
  constructor(
    readonly store: WindowStateStore,
    private readonly screen: SimScreen,
  ) {}

  create(options: WindowStateOptions): WindowStateKeeper {
    const saved = this.store.get(options.file);
    const valid = saved && this.visibleOnSomeDisplay(saved);
    const state: SavedWindowState | undefined = valid ? { ...saved } : undefined;
    let disposers: Disposer[] = [];
    const store = this.store;

    const save = (window: PlatformWindow) => {
      if (window.isDestroyed()) return;
      const maximized = window.isMaximized();
      const fullScreen = window.isFullScreen();
      const previous = store.get(options.file);
      const normal = !maximized && !window.isMinimized() && !fullScreen;
      const b = normal ? window.getBounds() : (previous ?? { ...window.getBounds() });
      store.set(options.file, {
        x: b.x,
        y: b.y,
        width: b.width,
        height: b.height,
        isMaximized: maximized,
        isFullScreen: fullScreen,
      });
    };

    return {
      x: state?.x,
      y: state?.y,
      width: state?.width ?? options.defaultWidth,
      height: state?.height ?? options.defaultHeight,
      isMaximized: state?.isMaximized ?? false,
      isFullScreen: state?.isFullScreen ?? false,
      manage(window: PlatformWindow) {
        if (state?.isMaximized) window.maximize();
        if (state?.isFullScreen) window.setFullScreen(true);
        const update = () => save(window);
        disposers = [
          window.on('resize', update),
          window.on('move', update),
          window.on('maximize', update),
          window.on('unmaximize', update),
          window.on('close', update),
        ];
      },
      unmanage() {
        for (const dispose of disposers) dispose();
        disposers = [];
      },
    };
  }

  private visibleOnSomeDisplay(rect: Rectangle): boolean {
    return this.screen.getAllDisplays().some((d) => {
      const b = d.bounds;
      return (
        rect.x >= b.x &&
        rect.y >= b.y &&
        rect.x + rect.width <= b.x + b.width &&
        rect.y + rect.height <= b.y + b.height
      );
    });
  }
}
