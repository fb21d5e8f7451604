/*
 * Puts Electron's windows and its request channel behind the platform's own interfaces.
 * `createWindowService` builds a window, guards its page and wraps it; lookups by id, focus or web
 * contents go through the same `wrapWindow`, so a window is represented by one object wherever it
 * turns up. Two weak maps link the wrapper and the Electron window in both directions.
 * `createIpcService` uses that link to find the window a request came from, and runs the handler
 * only after the sender check has accepted the calling frame.
 */
import { BrowserWindow, ipcMain, type IpcMainInvokeEvent, type WebContents } from 'electron';
import type {
  IpcService,
  PlatformWindow,
  PreventableEvent,
  Rectangle,
  WindowEvents,
  WindowOptions,
  WindowService,
} from '../types';
import { disposeOnce, nothing, translatedEmitter, type Translators } from './emitter';
import { guardPage, type PageGuard } from './page-guard';
import { storageReadScript, storageValue } from './page-scripts';
import type { SenderFacts } from './trusted-sender';
import { toBrowserWindowOptions } from './window-options';

/**
 * Both maps are filled together in `wrapWindow`. Their weak keys let a window and its wrapper be
 * collected once nothing else refers to them.
 */
const wrappers = new WeakMap<BrowserWindow, PlatformWindow>();
const natives = new WeakMap<PlatformWindow, BrowserWindow>();

/**
 * Turns the arguments Electron emits into those the port promises. A failed load arrives as event,
 * code, description and more; with code -6 and 'ERR_FILE_NOT_FOUND' the listener gets exactly
 * these two.
 */
const WINDOW_EVENTS: Translators<WindowEvents> = {
  'ready-to-show': nothing,
  'did-finish-load': nothing,
  'did-fail-load': ([, code, description]) => [code as number, description as string],
  // The event is passed on as it is, so a listener's `preventDefault` acts on Electron's own event
  // and keeps the window open.
  close: ([event]) => [event as PreventableEvent],
  closed: nothing,
  focus: nothing,
  blur: nothing,
  show: nothing,
  hide: nothing,
  maximize: nothing,
  unmaximize: nothing,
  minimize: nothing,
  restore: nothing,
  'enter-full-screen': nothing,
  'leave-full-screen': nothing,
  'will-move': ([event, bounds]) => [event as PreventableEvent, bounds as Rectangle],
  move: nothing,
  moved: nothing,
  resize: nothing,
};
/**
 * Electron emits these on the web contents, not on the window. A page event added above but not
 * here would be listened for on the window and never arrive.
 */
const PAGE_EVENTS = new Set<string>(['did-finish-load', 'did-fail-load']);

/** The Electron window behind a port window, for the services that must attach to it. */
export function nativeWindow(window: PlatformWindow | null | undefined): BrowserWindow | undefined {
  // Undefined also for a port window that did not come from `wrapWindow`.
  return window ? natives.get(window) : undefined;
}

/** One port window per Electron window, also for windows the shell did not create itself. */
export function wrapWindow(win: BrowserWindow): PlatformWindow {
  const known = wrappers.get(win);
  // A second wrapper would break comparisons by identity and carry its own set of event
  // subscriptions.
  if (known) return known;
  const page = win.webContents;
  const events = translatedEmitter(
    WINDOW_EVENTS,
    (event) => (PAGE_EVENTS.has(event) ? page : win),
    () => [win, page],
  );
  const wrapper: PlatformWindow = {
    ...events,
    id: win.id,

    loadURL: (url) => win.loadURL(url),
    loadFile: (path, options) => win.loadFile(path, options),
    getURL: () => page.getURL(),
    async setLocationHash(hash) {
      // Only the fragment changes, so the page engine navigates within the document: no reload.
      const url = new URL(page.getURL());
      url.hash = hash;
      await page.loadURL(url.href);
    },
    // The script runs inside the page, so its result is of unknown type until `storageValue` has
    // narrowed it; a script that fails rejects the promise.
    readStorage: async (key) => storageValue(await page.executeJavaScript(storageReadScript(key))),
    send: (channel, ...args) => page.send(channel, ...args),
    downloadURL: (url) => page.downloadURL(url),
    openDevTools: (options) => page.openDevTools(options ?? { mode: 'detach' }),
    getTitle: () => win.getTitle(),
    setTitle: (title) => win.setTitle(title),
    setBackgroundColor: (color) => win.setBackgroundColor(color),

    show: () => win.show(),
    showInactive: () => win.showInactive(),
    hide: () => win.hide(),
    focus: () => win.focus(),
    blur: () => win.blur(),
    isVisible: () => win.isVisible(),
    isFocused: () => win.isFocused(),
    minimize: () => win.minimize(),
    restore: () => win.restore(),
    isMinimized: () => win.isMinimized(),
    maximize: () => win.maximize(),
    unmaximize: () => win.unmaximize(),
    isMaximized: () => win.isMaximized(),
    setFullScreen: (flag) => win.setFullScreen(flag),
    isFullScreen: () => win.isFullScreen(),

    getBounds: () => win.getBounds(),
    setBounds: (bounds) => win.setBounds(bounds),
    // Electron types the position as a plain number array; it holds exactly x and y, hence the
    // cast to a pair.
    getPosition: () => win.getPosition() as [number, number],
    setPosition: (x, y) => win.setPosition(x, y),
    getSize: () => win.getSize() as [number, number],
    setSize: (width, height) => win.setSize(width, height),
    center: () => win.center(),

    setOpacity: (opacity) => win.setOpacity(opacity),
    getOpacity: () => win.getOpacity(),
    setIgnoreMouseEvents: (ignore, options) => win.setIgnoreMouseEvents(ignore, options),
    setFocusable: (focusable) => win.setFocusable(focusable),
    isFocusable: () => win.isFocusable(),
    setAlwaysOnTop: (flag, level) => win.setAlwaysOnTop(flag, level),
    isAlwaysOnTop: () => win.isAlwaysOnTop(),
    setVisibleOnAllWorkspaces: (visible, options) => win.setVisibleOnAllWorkspaces(visible, options),
    isVisibleOnAllWorkspaces: () => win.isVisibleOnAllWorkspaces(),
    setResizable: (resizable) => win.setResizable(resizable),
    isResizable: () => win.isResizable(),
    setSkipTaskbar: (skip) => win.setSkipTaskbar(skip),

    close: () => win.close(),
    destroy: () => win.destroy(),
    isDestroyed: () => win.isDestroyed(),
  };
  wrappers.set(win, wrapper);
  natives.set(wrapper, win);
  return wrapper;
}

/**
 * Null both for absent contents and for contents that belong to no window; a window found here is
 * wrapped on demand.
 */
export function windowOfContents(contents: WebContents | null | undefined): PlatformWindow | null {
  const win = contents ? BrowserWindow.fromWebContents(contents) : null;
  return win ? wrapWindow(win) : null;
}

export interface WindowServiceOptions {
  bridgeScript: string;
  /** Switches every page process gets: the host facts the sandboxed bridge script reads. */
  pageArguments: () => string[];
  guard: PageGuard;
  /** Runs once, before the first window: by then the platform is ready. */
  beforeFirstWindow?: () => void;
}

export function createWindowService(options: WindowServiceOptions): WindowService {
  let first = true;
  return {
    create(windowOptions: WindowOptions) {
      if (first) {
        // Cleared before the hook runs, so a window created from inside the hook does not start it
        // again. A hook that throws is not repeated for the next window either.
        first = false;
        options.beforeFirstWindow?.();
      }
      // `pageArguments` is called for each window, so a page gets the facts as they stand when its
      // window is created.
      const win = new BrowserWindow(
        toBrowserWindowOptions(windowOptions, options.bridgeScript, options.pageArguments()),
      );
      // Must come before the window is returned: the caller can load a page only once the guard is
      // in place.
      guardPage(win.webContents, options.guard);
      return wrapWindow(win);
    },
    // Electron does not promise an order; ids grow with creation.
    all: () =>
      BrowserWindow.getAllWindows()
        .sort((a, b) => a.id - b.id)
        .map(wrapWindow),
    fromId: (id) => {
      const win = BrowserWindow.fromId(id);
      return win ? wrapWindow(win) : null;
    },
    getFocused: () => {
      const win = BrowserWindow.getFocusedWindow();
      return win ? wrapWindow(win) : null;
    },
  };
}

/**
 * The service decides nothing about trust itself: `isTrusted` judges the frame, and `refused`
 * hears of each rejected request before the caller gets its error.
 */
export interface IpcOptions {
  isTrusted(sender: SenderFacts): boolean;
  refused(channel: string, url: string | undefined): void;
}

function senderFacts(event: IpcMainInvokeEvent): SenderFacts {
  const frame = event.senderFrame;
  // A frame that is already gone gives no address and counts as not being the main frame, so
  // `trustedPageCheck` turns it down. An embedded frame has a parent and fails in the same way.
  return { url: frame?.url, isMainFrame: frame !== null && frame.parent === null };
}

export function createIpcService(options: IpcOptions): IpcService {
  return {
    // Electron allows one handler per channel and throws on a second registration, so the earlier
    // one has to be removed first.
    handle(channel, handler) {
      ipcMain.handle(channel, (event, ...args: unknown[]) => {
        const facts = senderFacts(event);
        const sender = windowOfContents(event.sender);
        // Contents without a window are refused even when their page is trusted, because the
        // handler is promised a window as its first argument.
        if (!sender || !options.isTrusted(facts)) {
          options.refused(channel, facts.url);
          // Electron passes the throw to the page as a rejected `invoke`. The text names the
          // channel but not the address, which goes to `refused` alone.
          throw new Error(`request ${channel} refused`);
        }
        // A promise returned here is awaited by Electron before the page gets its answer.
        return handler(sender, ...args);
      });
      // Removal goes by channel name, so it takes away whichever handler is registered there at
      // that moment.
      return disposeOnce(() => ipcMain.removeHandler(channel));
    },
    removeHandler: (channel) => ipcMain.removeHandler(channel),
  };
}
