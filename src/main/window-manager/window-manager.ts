import type {
  Clock,
  Disposer,
  Platform,
  PlatformWindow,
  TimerHandle,
  WindowOptions,
  WindowStateKeeper,
} from '../platform/types';
import { debounce, type Debounced } from '../utils/debounce';
import { showWindow } from '../utils/show-window';
import { getWindowPosition, type WindowSide } from '../utils/window-position';
import { loadPage, type PageSource, type WindowLogger } from './load-page';
import { bindFloatButton, bindMainWindow } from './window-reactions';
import {
  DEFAULT_OPTIONS,
  DEFAULT_WINDOWS,
  entryOptions,
  type SystemKind,
  type WindowEntry,
} from './constants';

export type { PageSource, WindowLogger } from './load-page';

/** The shell events the windows themselves give rise to. */
export interface WindowManagerEvents {
  maximizedChange(maximized: boolean): void;
  mainWindowFocused(): void;
  mainWindowHidden(): void;
  floatButtonSide(side: WindowSide): void;
  floatButtonWillMove(): void;
}

export interface WindowManagerOptions {
  platform: Platform;
  pages: PageSource;
  events: WindowManagerEvents;
  logger: WindowLogger;
  /** Whether quitting has begun; read at every close of the main window. */
  isQuitting(): boolean;
  /** The bridge script every page runs first. */
  preload?: string;
}

export type BindEvents = (window: PlatformWindow) => void;

interface CacheEntry {
  window: PlatformWindow;
  keeper: WindowStateKeeper | undefined;
  options: WindowOptions;
  loaded: Promise<void>;
  disposers: Disposer[];
}

const FLOAT_BUTTON_DEBOUNCE_MS = 250;
const WINDOW_LISTENER_LIMIT = 300;
const FALLBACK_SIZE = { width: 800, height: 600 };

function systemOf(platform: Platform): SystemKind {
  if (platform.isMac) return 'mac';
  return platform.isWindows ? 'windows' : 'other';
}

function mergeOptions(...layers: (WindowOptions | undefined)[]): WindowOptions {
  const merged: WindowOptions = {};
  for (const layer of layers) {
    if (!layer) continue;
    const webPreferences = { ...merged.webPreferences, ...layer.webPreferences };
    Object.assign(merged, layer, { webPreferences });
  }
  return merged;
}

function release(entry: CacheEntry): void {
  for (const dispose of entry.disposers.splice(0)) dispose();
  entry.keeper?.unmanage();
}

function catalogueEntry(identifier: string): WindowEntry | undefined {
  return DEFAULT_WINDOWS.find((entry) => entry.identifier === identifier);
}

/** Creates the shell's windows once, caches them by identifier and hands them to every shell module. */
/**
 * Boot creates one per run and hands it on (`ShellServices.windowManager`, `Shell.windowManager`);
 * disposing the run disposes it.
 */
export class WindowManager {
  private readonly cache = new Map<string, CacheEntry>();
  private readonly timers = new Set<TimerHandle>();
  private readonly system: SystemKind;
  private readonly clock: Clock;
  readonly floatButtonMoved: Debounced<[]>;

  constructor(private readonly options: WindowManagerOptions) {
    this.system = systemOf(options.platform);
    this.clock = options.platform.clock;
    this.floatButtonMoved = debounce(this.clock, FLOAT_BUTTON_DEBOUNCE_MS, () => {
      const button = this.getWindowByIdentifier('ask-ai-float-button');
      if (!button || button.isDestroyed()) return;
      options.events.floatButtonSide(getWindowPosition(button, options.platform.screen));
    });
  }

  /**
   * Get-or-create. A window is cached before its page loads, so a second call for the same identifier
   * waits for that same window. Called with the identifier alone, a catalogue window is re-created
   * from its catalogue row; any other identifier gets an 800 × 600 window at the root route.
   */
  async inject(
    identifier: string,
    route?: string,
    options?: WindowOptions,
    bindEvents?: BindEvents,
  ): Promise<PlatformWindow> {
    const cached = this.cache.get(identifier);
    if (cached) {
      await cached.loaded;
      return cached.window;
    }
    const entry = catalogueEntry(identifier);
    if (entry && route === undefined && options === undefined) {
      route = entry.route;
      options = entryOptions(entry, this.system);
    }
    const given = mergeOptions(
      DEFAULT_OPTIONS,
      this.options.preload ? { webPreferences: { preload: this.options.preload } } : undefined,
      options,
    );
    // An identifier from a page never names a file: only catalogue windows have a state file.
    const keeper = entry
      ? this.options.platform.windowState.create({
          defaultWidth: given.width ?? FALLBACK_SIZE.width,
          defaultHeight: given.height ?? FALLBACK_SIZE.height,
          file: `${identifier}-window-state.json`,
        })
      : undefined;
    const saved: WindowOptions = {
      width: keeper?.width ?? given.width ?? FALLBACK_SIZE.width,
      height: keeper?.height ?? given.height ?? FALLBACK_SIZE.height,
    };
    if (keeper?.x !== undefined && keeper.y !== undefined) Object.assign(saved, { x: keeper.x, y: keeper.y });
    const merged = mergeOptions(given, saved);
    // Restored bounds win over centring.
    if (merged.x !== undefined && merged.y !== undefined) delete merged.center;

    const window = this.options.platform.windows.create(merged);
    window.setMaxListeners(WINDOW_LISTENER_LIMIT);
    let markLoaded!: () => void;
    const cacheEntry: CacheEntry = {
      window,
      keeper,
      options: merged,
      loaded: new Promise<void>((resolve) => (markLoaded = resolve)),
      disposers: [],
    };
    this.cache.set(identifier, cacheEntry);

    if (identifier === 'main') keeper?.manage(window);
    cacheEntry.disposers.push(window.on('closed', () => this.handleWindowClosed(identifier, window)));
    // The main window's hide-to-tray close and the floating button's side reports belong to the
    // identifier, however the window was asked for.
    const { events } = this.options;
    if (entry?.reactions === 'main') {
      cacheEntry.disposers.push(...bindMainWindow(window, () => this.options.isQuitting(), events));
    }
    if (entry?.reactions === 'float-button') {
      cacheEntry.disposers.push(
        ...bindFloatButton(window, this.floatButtonMoved, () => events.floatButtonWillMove()),
      );
    }
    bindEvents?.(window);

    try {
      await loadPage(window, route, {
        pages: this.options.pages,
        logger: this.options.logger,
        later: (ms, run) => this.later(ms, run),
      });
    } finally {
      markLoaded();
    }
    return window;
  }

  getWindowByIdentifier(identifier: string): PlatformWindow | undefined {
    return this.cache.get(identifier)?.window;
  }

  async hideWindows(identifiers: readonly string[]): Promise<void> {
    for (const identifier of identifiers) (await this.inject(identifier)).hide();
  }

  async showWindows(identifiers: readonly string[]): Promise<void> {
    for (const identifier of identifiers) (await this.inject(identifier)).show();
  }

  /** Drops the cache entry of a window that has closed; a newer window of that identifier stays. */
  handleWindowClosed(identifier: string, window?: PlatformWindow): void {
    const entry = this.cache.get(identifier);
    if (!entry || (window && entry.window !== window)) return;
    this.cache.delete(identifier);
    release(entry);
  }

  /** Every catalogue window, in catalogue order; resolves when all pages have loaded. */
  async createCatalogueWindows(): Promise<PlatformWindow[]> {
    const create = (entry: (typeof DEFAULT_WINDOWS)[number]) =>
      this.inject(entry.identifier, entry.route, entryOptions(entry, this.system));
    // The window a person sees first loads alone; the hidden overlays' pages load after it.
    const [first, ...overlays] = DEFAULT_WINDOWS;
    const main = await create(first);
    return [main, ...(await Promise.all(overlays.map(create)))];
  }

  showWindow(window: PlatformWindow): void {
    showWindow(window, {
      isMac: this.options.platform.isMac,
      clock: this.clock,
      logError: (...values) => this.options.logger.error(...values),
    });
  }

  getWindowPosition(window: PlatformWindow): WindowSide {
    return getWindowPosition(window, this.options.platform.screen);
  }

  /** Adds one reaction that reports the main window's focus; the main page asks once. */
  async reportMainWindowFocus(): Promise<void> {
    const main = await this.inject('main');
    const entry = this.cache.get('main');
    entry?.disposers.push(main.on('focus', () => this.options.events.mainWindowFocused()));
  }

  /** Ends pending route timers, the floating button's debounce and every reaction this run attached. */
  dispose(): void {
    for (const handle of this.timers) this.clock.clearTimeout(handle);
    this.timers.clear();
    this.floatButtonMoved.cancel();
    for (const entry of this.cache.values()) release(entry);
    this.cache.clear();
  }

  private later(ms: number, run: () => unknown): void {
    const handle = this.clock.setTimeout(async () => {
      this.timers.delete(handle);
      try {
        await run();
      } catch (error) {
        // The window may have been closed before its route was set.
        this.options.logger.error('set route failed', error);
      }
    }, ms);
    this.timers.add(handle);
  }
}
