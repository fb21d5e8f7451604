/*
 * Models a desktop window in memory, with no real window or page behind it. A typical
 * state-changing call first checks that the window still exists, updates the private fields, tells
 * the shared stack about raising or activation, emits events, then reports the change to the host.
 * Focus and z-order live in the host's stack, while bounds, visibility and page state live here.
 * Page loads stay open until finishLoad() is called from outside, a newer load replaces them or
 * the window is destroyed. Every size or position change after construction goes through place(),
 * which applies the minimum size and decides which events fire.
 */
import { pathToFileURL } from 'node:url';
import type {
  AlwaysOnTopLevel,
  DevToolsOptions,
  IgnoreMouseEventsOptions,
  PlatformWindow,
  Rectangle,
  VisibleOnAllWorkspacesOptions,
  WindowEvents,
  WindowOptions,
} from '../types';
import { preventable, SimEmitter, type ErrorSink } from './emitter';
import type { SimScreen } from './screen';
import type { DesktopStack, Stackable } from './stack';
import { pushCapped } from './capped';

export type ChangeTopic =
  | 'window'
  | 'app'
  | 'display'
  | 'cursor'
  | 'clipboard'
  | 'tray'
  | 'menu'
  | 'dialog'
  | 'download'
  | 'log'
  | 'shortcut'
  | 'lifecycle';

/** What a window needs from the desktop around it. */
export interface WindowHost {
  readonly isMac: boolean;
  readonly stack: DesktopStack<Stackable>;
  readonly screen: SimScreen;
  /** Where errors of the program's reactions go (the process-level notifications). */
  readonly errors: ErrorSink;
  changed(topic: ChangeTopic): void;
  /**
   * Called once the pending load is in place, so an implementation may call finishLoad() straight
   * away.
   */
  loadStarted(window: SimWindow): void;
  /**
   * The callback may run after the window is gone, so callers check for that inside it.
   */
  afterTransition(callback: () => void): void;
  storageFor(url: string): Map<string, string>;
  sentToPage(window: SimWindow, message: SentMessage): void;
  startDownload(url: string, window: SimWindow): void;
  /**
   * Comes last in destroy(), once per window, after the 'closed' listeners have run.
   */
  windowGone(window: SimWindow): void;
}

export interface SentMessage {
  channel: string;
  args: unknown[];
}

/**
 * The settle functions of the promise loadURL() handed out, kept so that finishLoad(), a newer
 * load or destroy() can settle it later.
 */
interface PendingLoad {
  url: string;
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * Undefined passes, since setBounds() takes partial rectangles; NaN, infinities and strings are
 * refused. The index is the argument's position: [10, 2.5] throws naming index 1.
 */
function checkInt(values: (number | undefined)[]): void {
  values.forEach((v, i) => {
    // Electron's argument conversion refuses fractions and non-numbers the same way.
    if (v !== undefined && !Number.isInteger(v)) {
      throw new TypeError(`Error processing argument at index ${i}, conversion failure from ${v}`);
    }
  });
}

/** A web-page window of the simulated desktop. */
export class SimWindow extends SimEmitter<WindowEvents> implements PlatformWindow {
  readonly kind = 'window';
  readonly options: Readonly<WindowOptions>;
  /** Everything the shell sent to the page, in order. */
  readonly sent: SentMessage[] = [];
  private bounds: Rectangle;
  /**
   * Bounds to return to after maximized or full screen. One slot serves both states, so it is
   * filled on entering the first and emptied on leaving the last.
   */
  private normalBounds: Rectangle | null = null;
  /**
   * Stays true while minimized; isVisible() and isOnScreen() combine both flags.
   */
  private visible = false;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private opacity = 1;
  private focusable: boolean;
  private alwaysOnTop: boolean;
  private alwaysOnTopLevel: AlwaysOnTopLevel = 'floating';
  private allWorkspaces = false;
  private resizable: boolean;
  private skipTaskbar: boolean;
  private destroyed = false;
  private url = '';
  private title: string;
  private backgroundColor: string;
  private pendingLoad: PendingLoad | null = null;
  /**
   * Set by the first successful load and never reset, so 'ready-to-show' comes once per window,
   * not once per load.
   */
  private readyToShowSent = false;
  /** Mouse pass-through as the page asked for it. */
  ignoreMouse: { ignore: boolean; forward: boolean } = { ignore: false, forward: false };
  devTools: DevToolsOptions['mode'] | null = null;

  constructor(
    readonly id: number,
    options: WindowOptions,
    private readonly host: WindowHost,
  ) {
    super(host.errors);
    // Copied because minWidth, minHeight and movable are read again long after creation; a caller
    // that reuses its options object must not alter this window.
    this.options = { ...options, webPreferences: { ...options.webPreferences } };
    const width = Math.floor(options.width ?? 800);
    const height = Math.floor(options.height ?? 600);
    // Each axis is centred by itself when its coordinate is missing. An 800 by 600 window in a
    // 1920 by 1040 work area at 0,0 lands at x 560, y 220.
    const area = host.screen.getPrimaryDisplay().workArea;
    this.bounds = {
      x: options.x !== undefined ? Math.floor(options.x) : area.x + Math.floor((area.width - width) / 2),
      y: options.y !== undefined ? Math.floor(options.y) : area.y + Math.floor((area.height - height) / 2),
      width,
      height,
    };
    this.focusable = options.focusable ?? true;
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.resizable = options.resizable ?? true;
    this.skipTaskbar = options.skipTaskbar ?? false;
    this.title = options.title ?? '';
    this.backgroundColor = options.backgroundColor ?? '#FFFFFF';
  }

  // --- Stackable

  layer(): number {
    // The level name plays no part: 'floating' and 'screen-saver' both give 1.
    return this.alwaysOnTop ? 1 : 0;
  }

  canActivate(): boolean {
    return !this.destroyed && this.visible && !this.minimized && this.focusable;
  }

  // --- page

  loadURL(url: string): Promise<void> {
    this.live();
    this.url = url;
    // Must run before the new load takes the field, or the earlier caller's promise would never
    // settle.
    this.pendingLoad?.reject(new Error(`ERR_ABORTED (-3) loading '${this.pendingLoad.url}'`));
    // The executor runs synchronously, so pendingLoad already holds the new load when the host is
    // told below.
    const done = new Promise<void>((resolve, reject) => {
      this.pendingLoad = { url, resolve, reject };
    });
    this.host.changed('window');
    this.host.loadStarted(this);
    return done;
  }

  loadFile(path: string, options: { hash?: string; search?: string } = {}): Promise<void> {
    // Wrapped in a URL so that its setters add a missing "?" or "#" and encode the text: hash
    // "/memory" ends the address with "#/memory". Empty strings leave the address as it is.
    const url = new URL(pathToFileURL(path).href);
    if (options.search) url.search = options.search;
    if (options.hash) url.hash = options.hash;
    return this.loadURL(url.href);
  }

  /** Whether a page load is under way. */
  isLoading(): boolean {
    return this.pendingLoad !== null;
  }

  /** Ends the page load under way, as the page engine would; with an error it fails. */
  finishLoad(error?: { code: number; description: string }): void {
    const load = this.pendingLoad;
    if (!load || this.destroyed) return;
    // Cleared before any event, so listeners see isLoading() as false and may start another load
    // without rejecting this one. The promise settles after the listeners have run.
    this.pendingLoad = null;
    if (error) {
      this.emit('did-fail-load', error.code, error.description);
      load.reject(new Error(`${error.description} (${error.code}) loading '${load.url}'`));
      return;
    }
    this.emit('did-finish-load');
    if (!this.readyToShowSent) {
      this.readyToShowSent = true;
      this.emit('ready-to-show');
    }
    load.resolve();
  }

  getURL(): string {
    this.live();
    return this.url;
  }

  /**
   * Both "/new" and "#/new" turn "page.html#/old" into "page.html#/new"; "" or "#" drops the
   * fragment. Being async, it rejects on a destroyed window instead of throwing at the call.
   */
  async setLocationHash(hash: string): Promise<void> {
    this.live();
    const base = this.url.split('#')[0];
    const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
    this.url = fragment ? `${base}#${fragment}` : base;
    this.host.changed('window');
  }

  async readStorage(key: string): Promise<string | null> {
    this.live();
    return this.storage()?.get(key) ?? null;
  }

  /** The page's local storage (shared by every page of the same origin); null before a page loads. */
  storage(): Map<string, string> | null {
    return this.url ? this.host.storageFor(this.url) : null;
  }

  send(channel: string, ...args: unknown[]): void {
    this.live();
    // Cloned so that later changes by the sender don't reach the record. A value that cannot be
    // cloned, such as a function, throws here, before anything is recorded or delivered.
    const message = { channel, args: structuredClone(args) };
    pushCapped(this.sent, message);
    this.host.sentToPage(this, message);
  }

  /** What the page received on one channel, oldest first. */
  sentOn(channel: string): unknown[][] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.args);
  }

  downloadURL(url: string): void {
    this.live();
    this.host.startDownload(url, this);
  }

  openDevTools(options?: DevToolsOptions): void {
    this.live();
    this.devTools = options?.mode ?? 'right';
    this.host.changed('window');
  }

  getTitle(): string {
    this.live();
    return this.title;
  }

  setTitle(title: string): void {
    this.live();
    this.title = title;
    this.host.changed('window');
  }

  setBackgroundColor(color: string): void {
    this.live();
    this.backgroundColor = color;
    this.host.changed('window');
  }

  getBackgroundColor(): string {
    return this.backgroundColor;
  }

  // --- visibility and focus

  show(): void {
    this.appear(true);
  }

  showInactive(): void {
    this.appear(false);
  }

  /**
   * Leaves the minimized flag alone, so a minimized window that is hidden still counts as
   * minimized until it is shown or restored.
   */
  hide(): void {
    this.live();
    if (!this.visible) return;
    this.visible = false;
    this.host.stack.deactivate(this);
    this.emit('hide');
    this.host.changed('window');
  }

  /**
   * A hidden, minimized or unfocusable window ignores the request silently.
   */
  focus(): void {
    this.live();
    if (!this.canActivate()) return;
    this.host.stack.activate(this);
    this.host.changed('window');
  }

  blur(): void {
    this.live();
    this.host.stack.deactivate(this);
    this.host.changed('window');
  }

  /** As Electron answers on both systems: a minimized window is not visible to the user. */
  isVisible(): boolean {
    this.live();
    return this.visible && !this.minimized;
  }

  isFocused(): boolean {
    this.live();
    // No focus flag is kept here; the stack's active entry is the single source, so two windows
    // cannot both claim focus.
    return this.host.stack.active === this;
  }

  /** Minimizing a hidden window puts it on the taskbar minimized, as on Windows. */
  minimize(): void {
    this.live();
    if (this.minimized) return;
    const wasVisible = this.visible;
    this.minimized = true;
    this.visible = true;
    // The flags above are already set, so canActivate() answers false for this window if the stack
    // asks while handing activation on.
    this.host.stack.deactivate(this);
    if (!wasVisible) this.emit('show');
    this.emit('minimize');
    this.host.changed('window');
  }

  /** From minimized back to the previous state; otherwise out of maximized. */
  restore(): void {
    this.live();
    // Minimized is checked first, so a maximized window that was minimized needs two calls: one
    // brings it back maximized, the next unmaximizes it.
    if (this.minimized) {
      this.minimized = false;
      this.visible = true;
      this.host.stack.raise(this);
      if (this.focusable) this.host.stack.activate(this);
      this.emit('restore');
      this.host.changed('window');
    } else if (this.maximized) {
      this.unmaximize();
    }
  }

  isMinimized(): boolean {
    this.live();
    return this.minimized;
  }

  /** Also shows a hidden window, without focusing it. */
  maximize(): void {
    this.live();
    if (this.maximized) return;
    // Keeps bounds saved earlier by full screen; overwriting them would make the screen-sized
    // rectangle the one to return to.
    this.normalBounds ??= { ...this.bounds };
    this.maximized = true;
    if (!this.visible) this.appear(false);
    this.place(this.host.screen.getDisplayMatching(this.bounds).workArea);
    this.emit('maximize');
  }

  unmaximize(): void {
    this.live();
    if (!this.maximized) return;
    this.maximized = false;
    // In full screen the window stays put and the saved bounds are kept, for setFullScreen(false)
    // to use.
    if (this.normalBounds && !this.fullScreen) {
      this.place(this.normalBounds);
      this.normalBounds = null;
    }
    this.emit('unmaximize');
    this.host.changed('window');
  }

  isMaximized(): boolean {
    this.live();
    return this.maximized;
  }

  setFullScreen(flag: boolean): void {
    this.live();
    if (flag === this.fullScreen) return;
    this.fullScreen = flag;
    if (flag) {
      this.normalBounds ??= { ...this.bounds };
      this.place(this.host.screen.getDisplayMatching(this.bounds).bounds);
    } else if (this.maximized) {
      // The saved bounds stay in place here, because unmaximize() still needs them.
      this.place(this.host.screen.getDisplayMatching(this.bounds).workArea);
    } else if (this.normalBounds) {
      this.place(this.normalBounds);
      this.normalBounds = null;
    }
    // Fixed at the call, so switching on and off quickly still announces each change under its own
    // name, even if the callbacks run later.
    const event = flag ? 'enter-full-screen' : 'leave-full-screen';
    // The macOS transition animates; its notification comes when it is over.
    this.host.afterTransition(() => {
      // The window may have been destroyed during the transition.
      if (!this.destroyed) this.emit(event);
    });
  }

  isFullScreen(): boolean {
    this.live();
    return this.fullScreen;
  }

  // --- geometry

  getBounds(): Rectangle {
    this.live();
    // A copy, so callers cannot move the window by editing the result.
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    this.live();
    checkInt([bounds.x, bounds.y, bounds.width, bounds.height]);
    // Fields left out keep their value: { width: 500 } changes the width alone.
    this.place({ ...this.bounds, ...bounds });
  }

  getPosition(): [number, number] {
    this.live();
    return [this.bounds.x, this.bounds.y];
  }

  setPosition(x: number, y: number): void {
    this.live();
    checkInt([x, y]);
    this.place({ ...this.bounds, x, y });
  }

  getSize(): [number, number] {
    this.live();
    return [this.bounds.width, this.bounds.height];
  }

  setSize(width: number, height: number): void {
    this.live();
    checkInt([width, height]);
    this.place({ ...this.bounds, width, height });
  }

  center(): void {
    this.live();
    // Uses the display the window is on, unlike the constructor, which centres on the primary one.
    // A 400 by 300 window on a 1920 by 1040 work area starting at x 1920 goes to x 2680, y 370.
    const area = this.host.screen.getDisplayMatching(this.bounds).workArea;
    this.place({
      ...this.bounds,
      x: area.x + Math.floor((area.width - this.bounds.width) / 2),
      y: area.y + Math.floor((area.height - this.bounds.height) / 2),
    });
  }

  /**
   * Moves the window as a user drag of its frame does: will-move (preventable), move, moved. A window
   * created not movable stays where it is.
   */
  dragBy(dx: number, dy: number): boolean {
    this.live();
    if (this.options.movable === false) return false;
    // Fractions are rounded here rather than refused, which keeps the bounds whole: a dx of 2.6
    // moves by 3.
    const next = { ...this.bounds, x: this.bounds.x + Math.round(dx), y: this.bounds.y + Math.round(dy) };
    const event = preventable();
    // Listeners get a copy; they can cancel the move but not redirect it by editing the rectangle.
    this.emit('will-move', event, { ...next });
    if (event.defaultPrevented) return false;
    this.place(next, true);
    return true;
  }

  // --- behaviour

  setOpacity(opacity: number): void {
    this.live();
    // Clamped to 0 to 1: 1.7 becomes 1 and -0.2 becomes 0. NaN and both infinities become 1, fully
    // opaque.
    this.opacity = Math.min(1, Math.max(0, Number.isFinite(opacity) ? opacity : 1));
    this.host.changed('window');
  }

  getOpacity(): number {
    this.live();
    return this.opacity;
  }

  setIgnoreMouseEvents(ignore: boolean, options?: IgnoreMouseEventsOptions): void {
    this.live();
    // Forwarding is stored as false unless the mouse is being ignored. Hit testing in SimWindows
    // passes over a window whose ignore flag is set.
    this.ignoreMouse = { ignore, forward: ignore && !!options?.forward };
    this.host.changed('window');
  }

  setFocusable(focusable: boolean): void {
    this.live();
    this.focusable = focusable;
    // Turning it off gives up activation at once; turning it on does not activate the window.
    if (!focusable) this.host.stack.deactivate(this);
    this.host.changed('window');
  }

  isFocusable(): boolean {
    this.live();
    return this.focusable;
  }

  setAlwaysOnTop(flag: boolean, level: AlwaysOnTopLevel = 'floating'): void {
    this.live();
    // Must be set before the raise below, since layer() derives the layer from it.
    this.alwaysOnTop = flag;
    this.alwaysOnTopLevel = level;
    // Either way the window lands on top of the layer it now belongs to.
    this.host.stack.raise(this);
    this.host.changed('window');
  }

  isAlwaysOnTop(): boolean {
    this.live();
    return this.alwaysOnTop;
  }

  getAlwaysOnTopLevel(): AlwaysOnTopLevel {
    return this.alwaysOnTopLevel;
  }

  setVisibleOnAllWorkspaces(visible: boolean, _options?: VisibleOnAllWorkspacesOptions): void {
    this.live();
    this.allWorkspaces = visible;
    this.host.changed('window');
  }

  /** Windows has no such state: the request is accepted and the answer is always false, as in Electron. */
  isVisibleOnAllWorkspaces(): boolean {
    this.live();
    return this.host.isMac && this.allWorkspaces;
  }

  setResizable(resizable: boolean): void {
    this.live();
    this.resizable = resizable;
  }

  isResizable(): boolean {
    this.live();
    return this.resizable;
  }

  setSkipTaskbar(skip: boolean): void {
    this.live();
    this.skipTaskbar = skip;
    this.host.changed('window');
  }

  /** Whether the window has a taskbar (or dock) entry. */
  isInTaskbar(): boolean {
    return !this.skipTaskbar;
  }

  /** Drawn on the desktop: visible and not minimized. */
  isOnScreen(): boolean {
    // Answers false for a destroyed window, where isVisible() would throw.
    return !this.destroyed && this.visible && !this.minimized;
  }

  // --- lifetime

  close(): void {
    this.live();
    const event = preventable();
    this.emit('close', event);
    // A listener may have called destroy() itself, in which case the work is done.
    if (event.defaultPrevented || this.destroyed) return;
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    // Set first, so a second destroy() from a 'closed' listener returns at once and methods
    // guarded by live() throw there.
    this.destroyed = true;
    this.visible = false;
    // Without this, whoever awaits the load would wait forever.
    this.pendingLoad?.reject(new Error(`ERR_ABORTED (-3) loading '${this.pendingLoad.url}'`));
    this.pendingLoad = null;
    this.host.stack.remove(this);
    this.emit('closed');
    this.host.windowGone(this);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  private live(): void {
    if (this.destroyed) throw new TypeError('Object has been destroyed');
  }

  /**
   * Shared by show(), showInactive() and maximize(). An already visible window is still raised,
   * without a 'show' event. One hidden while minimized emits 'restore' and then 'show'.
   */
  private appear(activate: boolean): void {
    this.live();
    const wasVisible = this.visible;
    const wasMinimized = this.minimized;
    // Both flags change before the stack is called, because canActivate() reads them.
    this.visible = true;
    this.minimized = false;
    this.host.stack.raise(this);
    if (activate && this.focusable) this.host.stack.activate(this);
    if (wasMinimized) this.emit('restore');
    if (!wasVisible) this.emit('show');
    this.host.changed('window');
  }

  private place(next: Rectangle, byUser = false): void {
    // The minimum is applied before comparing: with minWidth 300, asking a 300 wide window for 100
    // changes nothing and emits no 'resize'.
    const width = Math.max(next.width, this.options.minWidth ?? 0);
    const height = Math.max(next.height, this.options.minHeight ?? 0);
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = width !== this.bounds.width || height !== this.bounds.height;
    // Stored before the events, so listeners that call getBounds() read the new rectangle.
    this.bounds = { x: next.x, y: next.y, width, height };
    if (resized) this.emit('resize');
    if (moved) {
      this.emit('move');
      // Windows reports the end of a move only for the user's drags; macOS for every move.
      if (byUser || this.host.isMac) this.emit('moved');
    }
    // One report covers a move and a resize together; a placement that changes nothing stays
    // silent.
    if (moved || resized) this.host.changed('window');
  }
}
