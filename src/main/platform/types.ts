// The Platform port: every facility the shell takes from the desktop, shaped after Electron and its
// companion libraries so that the Electron adapter stays a thin mapping. The shell imports nothing else
// from the operating system; tests and the desktop page run it on the simulated adapter.
import type { MouseUpObserver } from '../../../packages/mouse-up-observer/contract';
import type { SelectionAccessibility } from '../../../packages/selection-accessibility/contract';

/** Ends a subscription, timer or registration. Calling it twice is harmless. */
export type Disposer = () => void;

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** An event whose default action (closing, quitting, moving) a listener may cancel. */
export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/** Listener arguments by event name. */
export type EventMap<E> = { [K in keyof E]: unknown[] };

export interface Emitter<E extends EventMap<E>> {
  on<K extends keyof E & string>(event: K, listener: (...args: E[K]) => void): Disposer;
  once<K extends keyof E & string>(event: K, listener: (...args: E[K]) => void): Disposer;
  /** Listener budget per event (Node's `setMaxListeners`); exceeding it is reported, not refused. */
  setMaxListeners(n: number): void;
}

// ---------------------------------------------------------------------------------------------------
// Time

export type TimerHandle = object | number;

/** Every timer of the shell goes through this, so tests can run on fake time. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

// ---------------------------------------------------------------------------------------------------
// Host, process and application lifecycle

export type OsName = 'darwin' | 'win32' | 'linux';

export interface HostInfo {
  readonly platform: OsName;
  /** The operating system's version string (Electron: `process.getSystemVersion()`). */
  readonly systemVersion: string;
  readonly arch: string;
}

export interface ProcessEvents {
  uncaughtException: [error: unknown];
  unhandledRejection: [reason: unknown];
  uncaughtExceptionMonitor: [error: unknown];
}

/** The shell's own process: id, arguments, environment and the process-level error notifications. */
export interface ProcessInfo {
  readonly pid: number;
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  on<K extends keyof ProcessEvents & string>(
    event: K,
    listener: (...args: ProcessEvents[K]) => void,
  ): Disposer;
}

export interface AppEvents {
  ready: [];
  'before-quit': [event: PreventableEvent];
  'will-quit': [event: PreventableEvent];
  quit: [];
  /** Another launch hit the single-instance lock; `argv` is that launch's command line. */
  'second-instance': [argv: string[], workingDirectory: string];
  /** macOS: a link of a registered scheme was opened. */
  'open-url': [url: string];
  'window-all-closed': [];
  /** macOS: the dock icon was clicked or the running program re-opened. */
  activate: [hasVisibleWindows: boolean];
}

export type AppPathName = 'userData' | 'appData' | 'logs' | 'crashDumps' | 'temp' | 'downloads' | 'home';

export interface PlatformApp extends Emitter<AppEvents> {
  getName(): string;
  getVersion(): string;
  /** Folder of the application's code (Electron: `app.getAppPath()`). */
  getAppPath(): string;
  getPath(name: AppPathName): string;
  isReady(): boolean;
  whenReady(): Promise<void>;
  /** False when another copy already holds the lock; that copy then gets `second-instance`. */
  requestSingleInstanceLock(): boolean;
  setAsDefaultProtocolClient(scheme: string): boolean;
  /** A switch for the page engine (Electron: `app.commandLine.appendSwitch`). */
  appendSwitch(name: string, value?: string): void;
  getLocale(): string;
  getSystemLocale(): string;
  /** Two-letter region code of the system locale; may be "". */
  getLocaleCountryCode(): string;
  /** Begins quitting: `before-quit`, windows close, `will-quit`, `quit`. */
  quit(): void;
  exit(code?: number): void;
  /** Starts the program again once this process has exited; does not quit by itself. */
  relaunch(): void;
}

export interface CrashReporter {
  start(options: { uploadToServer: boolean; submitURL?: string }): void;
}

/** Windows installer launches (install, update, uninstall events) that must not start the program. */
export interface InstallerEvents {
  /** True when this launch was made by the installer and has been handled; the program then stops. */
  handleStartupEvent(): boolean;
}

// ---------------------------------------------------------------------------------------------------
// Schemes, header rewrite, downloads

export interface CustomSchemePrivileges {
  standard?: boolean;
  secure?: boolean;
  bypassCSP?: boolean;
  allowServiceWorkers?: boolean;
  supportFetchAPI?: boolean;
  corsEnabled?: boolean;
  stream?: boolean;
}

export interface CustomScheme {
  scheme: string;
  privileges?: CustomSchemePrivileges;
}

/** Maps a requested URL to the file to serve, or null for "not found". */
export type FileResolver = (url: string) => string | null | Promise<string | null>;

export interface ProtocolService {
  /** Must be called before readiness. */
  registerSchemesAsPrivileged(schemes: CustomScheme[]): void;
  /** Serves files for a scheme of our own. */
  registerFileProtocol(scheme: string, resolve: FileResolver): Disposer;
  /** Takes over a built-in scheme such as "file". */
  interceptFileProtocol(scheme: string, resolve: FileResolver): Disposer;
}

/** Response headers as the page engine holds them: name to list of values, names in any case. */
export type ResponseHeaders = Record<string, string[]>;

export interface HeadersReceivedDetails {
  url: string;
  method: string;
  statusCode: number;
  responseHeaders?: ResponseHeaders;
}

/** Answers the headers to use; `undefined` keeps them as received. */
export type HeadersRewrite = (
  details: HeadersReceivedDetails,
) => { responseHeaders?: ResponseHeaders } | undefined;

export type DownloadUpdateState = 'progressing' | 'interrupted';
export type DownloadDoneState = 'completed' | 'cancelled' | 'interrupted';

export interface DownloadItemEvents {
  updated: [state: DownloadUpdateState];
  done: [state: DownloadDoneState];
}

/** One download in the shared web profile (Electron: `DownloadItem`). */
export interface PlatformDownload extends Emitter<DownloadItemEvents> {
  /** The address as the page engine reports it (normalised, percent-encoded). */
  getURL(): string;
  getFilename(): string;
  /** Setting a path before the first tick skips the platform's own save dialog. */
  setSavePath(path: string): void;
  getSavePath(): string;
  getReceivedBytes(): number;
  /** 0 when the size is unknown. */
  getTotalBytes(): number;
  isPaused(): boolean;
  getState(): DownloadUpdateState | DownloadDoneState;
  cancel(): void;
}

/** The web profile that every window shares (Electron: `session.defaultSession`). */
export interface PlatformSession {
  /** One rewrite at a time, as in Electron; a new one replaces the old. */
  onHeadersReceived(rewrite: HeadersRewrite): Disposer;
  onWillDownload(listener: (item: PlatformDownload, sender: PlatformWindow | null) => void): Disposer;
}

// ---------------------------------------------------------------------------------------------------
// Windows

export interface WebPreferences {
  preload?: string;
  contextIsolation?: boolean;
  nodeIntegration?: boolean;
  sandbox?: boolean;
  webgl?: boolean;
  webviewTag?: boolean;
  spellcheck?: boolean;
  webSecurity?: boolean;
}

/** macOS window materials, by Electron's names. */
export type Vibrancy =
  | 'appearance-based'
  | 'titlebar'
  | 'selection'
  | 'menu'
  | 'popover'
  | 'sidebar'
  | 'header'
  | 'sheet'
  | 'window'
  | 'hud'
  | 'fullscreen-ui'
  | 'tooltip'
  | 'content'
  | 'under-window'
  | 'under-page';

/** Creation options after Electron's `BrowserWindowConstructorOptions`; sizes in scaled pixels. */
export interface WindowOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  x?: number;
  y?: number;
  /** Without x and y the window is centred on the primary display anyway. */
  center?: boolean;
  title?: string;
  show?: boolean;
  frame?: boolean;
  transparent?: boolean;
  /** "panel" is the macOS floating panel; other systems ignore it. */
  type?: string;
  alwaysOnTop?: boolean;
  focusable?: boolean;
  skipTaskbar?: boolean;
  hasShadow?: boolean;
  resizable?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  backgroundColor?: string;
  vibrancy?: Vibrancy;
  visualEffectState?: 'followWindow' | 'active' | 'inactive';
  titleBarStyle?: 'default' | 'hidden' | 'hiddenInset' | 'customButtonsOnHover';
  /** Windows: false drops the resize border of a frameless window. */
  thickFrame?: boolean;
  webPreferences?: WebPreferences;
}

export interface IgnoreMouseEventsOptions {
  /** Mouse moves still reach the page while clicks pass through. */
  forward?: boolean;
}

export interface VisibleOnAllWorkspacesOptions {
  visibleOnFullScreen?: boolean;
  skipTransformProcessType?: boolean;
}

export type AlwaysOnTopLevel =
  | 'normal'
  | 'floating'
  | 'torn-off-menu'
  | 'modal-panel'
  | 'main-menu'
  | 'status'
  | 'pop-up-menu'
  | 'screen-saver';

export interface WindowEvents {
  /** The first frame is ready while the window is still hidden. */
  'ready-to-show': [];
  'did-finish-load': [];
  'did-fail-load': [errorCode: number, errorDescription: string];
  /** Cancel with `preventDefault` to keep the window. */
  close: [event: PreventableEvent];
  closed: [];
  focus: [];
  blur: [];
  show: [];
  hide: [];
  maximize: [];
  unmaximize: [];
  minimize: [];
  restore: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  /** About to be moved by the user (Windows, macOS). */
  'will-move': [event: PreventableEvent, newBounds: Rectangle];
  move: [];
  /** Once a move has finished: on macOS after every move, on Windows after a user drag only. */
  moved: [];
  resize: [];
}

export interface DevToolsOptions {
  mode: 'right' | 'bottom' | 'undocked' | 'detach';
}

/**
 * A web-page window (Electron: `BrowserWindow` with its `webContents`). Calls on a destroyed window
 * throw, as Electron's do. Positions and sizes must be whole numbers: like Electron, a fraction throws.
 */
export interface PlatformWindow extends Emitter<WindowEvents> {
  readonly id: number;

  // page
  loadURL(url: string): Promise<void>;
  loadFile(path: string, options?: { hash?: string; search?: string }): Promise<void>;
  getURL(): string;
  /** Sets the page's `location.hash` without a reload (Electron: a same-document navigation). */
  setLocationHash(hash: string): Promise<void>;
  /** Reads one key of the page's local storage; null when it is missing (Electron: `executeJavaScript`). */
  readStorage(key: string): Promise<string | null>;
  /** Sends a message to the page (Electron: `webContents.send`). */
  send(channel: string, ...args: unknown[]): void;
  /** Makes the page download an address; the session's will-download listeners see it. */
  downloadURL(url: string): void;
  openDevTools(options?: DevToolsOptions): void;
  getTitle(): string;
  setTitle(title: string): void;
  setBackgroundColor(color: string): void;

  // visibility and focus
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  isVisible(): boolean;
  isFocused(): boolean;
  minimize(): void;
  restore(): void;
  isMinimized(): boolean;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  setFullScreen(flag: boolean): void;
  isFullScreen(): boolean;

  // geometry
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  getPosition(): [number, number];
  setPosition(x: number, y: number): void;
  getSize(): [number, number];
  setSize(width: number, height: number): void;
  center(): void;

  // behaviour
  setOpacity(opacity: number): void;
  getOpacity(): number;
  setIgnoreMouseEvents(ignore: boolean, options?: IgnoreMouseEventsOptions): void;
  setFocusable(focusable: boolean): void;
  isFocusable(): boolean;
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void;
  isAlwaysOnTop(): boolean;
  setVisibleOnAllWorkspaces(visible: boolean, options?: VisibleOnAllWorkspacesOptions): void;
  isVisibleOnAllWorkspaces(): boolean;
  setResizable(resizable: boolean): void;
  isResizable(): boolean;
  setSkipTaskbar(skip: boolean): void;

  // lifetime
  /** Asks to close: emits a preventable `close`, then `closed` unless prevented. */
  close(): void;
  /** Closes without `close`; emits `closed`. */
  destroy(): void;
  isDestroyed(): boolean;
}

export interface WindowService {
  create(options: WindowOptions): PlatformWindow;
  /** Every live window, catalogue or not, in creation order. */
  all(): PlatformWindow[];
  fromId(id: number): PlatformWindow | null;
  getFocused(): PlatformWindow | null;
}

/** Request channel from pages to the shell (Electron: `ipcMain.handle`). */
export type IpcHandler = (sender: PlatformWindow, ...args: unknown[]) => unknown;

export interface IpcService {
  /** One handler per channel; registering a second one for a channel throws, as in Electron. */
  handle(channel: string, handler: IpcHandler): Disposer;
  removeHandler(channel: string): void;
}

// ---------------------------------------------------------------------------------------------------
// Screen, clipboard, dialogs, tray and menus, system shell

export interface Display {
  id: number;
  /** Full bounds in scaled (device-independent) pixels. */
  bounds: Rectangle;
  /** Bounds less taskbar, dock and menu bar. */
  workArea: Rectangle;
  scaleFactor: number;
}

export interface ScreenService {
  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
  /** The display holding the point, or the one closest to it. */
  getDisplayNearestPoint(point: Point): Display;
  /** The display that most overlaps the rectangle. */
  getDisplayMatching(rect: Rectangle): Display;
  /** Scaled pixels. */
  getCursorScreenPoint(): Point;
  /** Physical screen pixels to scaled pixels. On macOS, where both agree, the point comes back unchanged. */
  screenToDipPoint(point: Point): Point;
  /** Scaled pixels to physical screen pixels. */
  dipToScreenPoint(point: Point): Point;
}

export interface ClipboardImage {
  /** A "data:image/png;base64,..." address. */
  dataUrl: string;
  width: number;
  height: number;
}

/** A value given at once or later. */
export type Awaitable<T> = T | Promise<T>;

/** One format the clipboard holds ("text/plain", "text/html", "text/rtf", "image/png", ...) with its data. */
export interface ClipboardEntry {
  format: string;
  data: string | Uint8Array;
}

/**
 * A write of Kelo's own that clipboard managers and the system's clipboard history should not keep
 * (a capture clearing the clipboard or putting the user's content back).
 */
export interface ClipboardMarks {
  transient: true;
  /** The content came from a secure context. */
  concealed?: boolean;
}

/** Electron's clipboard answers asynchronously, the simulated one at once: callers always await. */
export interface ClipboardService {
  /** "" when the clipboard holds no text. */
  readText(): Awaitable<string>;
  writeText(text: string): Awaitable<void>;
  readHTML(): Awaitable<string>;
  writeHTML(html: string): Awaitable<void>;
  /** null when the clipboard holds no image. */
  readImage(): Awaitable<ClipboardImage | null>;
  writeImage(image: ClipboardImage): Awaitable<void>;
  availableFormats(): Awaitable<string[]>;
  /** Empties every format; with marks the emptied clipboard carries the history markers. */
  clear(marks?: ClipboardMarks): Awaitable<void>;
  /** Every format the clipboard holds, as `write` takes them back. */
  read(): Awaitable<ClipboardEntry[]>;
  /** Replaces the whole clipboard with these formats at once; an empty list empties it. */
  write(entries: ClipboardEntry[], marks?: ClipboardMarks): Awaitable<void>;
  /** Moves whenever the clipboard's content changes (by this program or another). */
  changeCount(): Awaitable<number>;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  noLink?: boolean;
}

export interface MessageBoxResult {
  /** Index of the pressed button. */
  response: number;
  checkboxChecked: boolean;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface DialogService {
  /** Attached to `window` when given; rejects when the system cannot show it. */
  showMessageBox(window: PlatformWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult>;
  showSaveDialog(window: PlatformWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
}

export type MenuItemRole =
  'copy' | 'paste' | 'cut' | 'undo' | 'redo' | 'selectAll' | 'quit' | 'close' | 'minimize';

/** A menu entry after Electron's `MenuItemConstructorOptions`. */
export interface MenuItemTemplate {
  label?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  checked?: boolean;
  enabled?: boolean;
  accelerator?: string;
  role?: MenuItemRole;
  submenu?: MenuItemTemplate[];
  click?: () => void;
}

export interface TrayImage {
  path: string;
  /** Electron: `nativeImage.resize`; a missing side keeps the aspect ratio. */
  resize?: { width?: number; height?: number; quality?: 'good' | 'better' | 'best' };
}

export interface TrayEvents {
  click: [bounds: Rectangle];
  'right-click': [bounds: Rectangle];
}

/** One tray icon. On macOS a click opens the context menu by itself; elsewhere it emits `click`. */
export interface PlatformTray extends Emitter<TrayEvents> {
  setContextMenu(menu: MenuItemTemplate[] | null): void;
  setToolTip(text: string): void;
  popUpContextMenu(): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayService {
  create(image: TrayImage): PlatformTray;
}

export interface MenuService {
  /** null removes the menu bar from every window. */
  setApplicationMenu(template: MenuItemTemplate[] | null): void;
}

/** Electron: `shell`. */
export interface SystemShell {
  /** Opens an address in the default browser or the handler of its scheme. */
  openExternal(url: string): Promise<void>;
  /** Opens the file manager with the file selected. */
  showItemInFolder(path: string): void;
}

// ---------------------------------------------------------------------------------------------------
// Global shortcuts, the input hook and key injection

/**
 * Shortcut texts in either stored form ("Alt+A", "Ctrl + Shift + K") with the settings' key names
 * ("ArrowLeft", "BackSpace"), or Electron accelerators; both adapters read them as `shortcut-text.ts` does.
 */
export interface GlobalShortcutService {
  /** False when the text is malformed or another program holds the combination. */
  register(accelerator: string, callback: () => void): boolean;
  /** Whether this program has registered the combination. */
  isRegistered(accelerator: string): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
}

// Mouse buttons, wheel directions and key codes in the hook's numbering.
export { HookKey, MouseButton, WheelDirection } from './hook-keys';

interface HookEventBase {
  /** Milliseconds since the epoch. */
  time: number;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

export interface HookKeyboardEvent extends HookEventBase {
  keycode: number;
}

/** Positions: physical screen pixels on Windows, scaled pixels on macOS. */
export interface HookMouseEvent extends HookEventBase {
  x: number;
  y: number;
  /** 1 left, 2 right, 3 middle; 0 for a move with no button held. */
  button: number;
  clicks: number;
}

export interface HookWheelEvent extends HookEventBase {
  x: number;
  y: number;
  clicks: number;
  amount: number;
  /** 3 vertical, 4 horizontal. */
  direction: number;
  /** Negative away from the user (up), positive towards. */
  rotation: number;
}

export interface HookEvents {
  keydown: [event: HookKeyboardEvent];
  keyup: [event: HookKeyboardEvent];
  mousedown: [event: HookMouseEvent];
  mouseup: [event: HookMouseEvent];
  /** After a release without a drag; `clicks` counts a double or triple click. */
  click: [event: HookMouseEvent];
  mousemove: [event: HookMouseEvent];
  wheel: [event: HookWheelEvent];
}

/**
 * The global mouse and keyboard hook with key injection (after uiohook-napi). Listeners only hear
 * events while the hook is started; injected keys are heard too, as on the real systems.
 */
export interface InputHook {
  start(): void;
  stop(): void;
  isStarted(): boolean;
  on<K extends keyof HookEvents & string>(event: K, listener: (...args: HookEvents[K]) => void): Disposer;
  /** Presses the modifiers, taps the key, releases the modifiers. */
  keyTap(key: number, modifiers?: number[]): void;
  /** With modifiers, "down" presses them before the key and "up" releases them after it. */
  keyToggle(key: number, toggle: 'down' | 'up', modifiers?: number[]): void;
}

// ---------------------------------------------------------------------------------------------------
// Updates, logging, persistence and small system facilities

export interface UpdateInfo {
  version: string;
  releaseDate?: string;
  releaseName?: string | null;
}

export interface CancellationToken {
  cancel(): void;
}

export interface UpdateCheckResult {
  isUpdateAvailable: boolean;
  updateInfo: UpdateInfo;
  /** Cancels the automatic download of the found update. */
  cancellationToken?: CancellationToken;
}

export interface DownloadProgress {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

export interface UpdaterEvents {
  error: [error: Error, message?: string];
  'checking-for-update': [];
  'update-available': [info: UpdateInfo];
  'update-not-available': [info: UpdateInfo];
  'download-progress': [progress: DownloadProgress];
  'update-downloaded': [info: UpdateInfo];
}

/** Anything with the four levels can log for the updater. */
export interface LoggerLike {
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
  debug(...values: unknown[]): void;
}

/** The auto-updater (after electron-updater): a generic feed folder, SHA-512 checked downloads. */
export interface AutoUpdater extends Emitter<UpdaterEvents> {
  setLogger(logger: LoggerLike | null): void;
  /** A generic feed folder address. */
  setFeedURL(url: string): void;
  getFeedURL(): string | null;
  /** Found updates download on their own. */
  setAutoDownload(flag: boolean): void;
  /** Rejects when the feed cannot be read (an `error` notification comes too). */
  checkForUpdates(): Promise<UpdateCheckResult | null>;
  /** Quits the program and runs the downloaded installer. */
  quitAndInstall(): void;
}

/** The logging facility: console and a log file, values written blank-separated on one line. */
export interface LogFacility extends LoggerLike {
  log(...values: unknown[]): void;
  getFilePath(): string;
}

export interface WindowStateOptions {
  defaultWidth: number;
  defaultHeight: number;
  /** File name inside the per-user data folder. */
  file: string;
}

/** Remembers one window's bounds between runs (after electron-window-state). */
export interface WindowStateKeeper {
  /** Absent when nothing was saved. */
  readonly x: number | undefined;
  readonly y: number | undefined;
  readonly width: number;
  readonly height: number;
  readonly isMaximized: boolean;
  readonly isFullScreen: boolean;
  /** Saves the window's bounds as they change and when it closes. */
  manage(window: PlatformWindow): void;
  unmanage(): void;
}

export interface WindowStateService {
  create(options: WindowStateOptions): WindowStateKeeper;
}

export interface MachineIdService {
  /** The machine id in the facility's default (hashed) form; stable across runs and installs. */
  machineIdSync(): string;
}

export interface AutoLaunchEntry {
  isEnabled(): Promise<boolean>;
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/** Start at login (after auto-launch). */
export interface AutoLaunchService {
  create(options: { name: string; path?: string; isHidden?: boolean }): AutoLaunchEntry;
}

/** macOS system permissions (Electron: `systemPreferences`). Other systems answer true. */
export interface SystemPermissions {
  /** With `prompt` the system shows its trust prompt when the program is not trusted. */
  isTrustedAccessibilityClient(prompt: boolean): boolean;
}

// ---------------------------------------------------------------------------------------------------
// The two native modules of our own, by contract

// Their contracts live with their loaders in packages/; the port takes them from there.
export type {
  SelectionAccessibility,
  SelectionQueryResult as AccessibilitySelection,
} from '../../../packages/selection-accessibility/contract';
export type {
  MouseUpHandler,
  MouseUpObserver,
  MouseUpPoint,
} from '../../../packages/mouse-up-observer/contract';

// ---------------------------------------------------------------------------------------------------

/** Everything the shell takes from the desktop. */
export interface Platform {
  readonly isMac: boolean;
  readonly isWindows: boolean;
  readonly host: HostInfo;
  readonly process: ProcessInfo;
  readonly clock: Clock;
  readonly app: PlatformApp;
  readonly crashReporter: CrashReporter;
  readonly installer: InstallerEvents;
  readonly protocol: ProtocolService;
  readonly session: PlatformSession;
  readonly windows: WindowService;
  readonly ipc: IpcService;
  readonly screen: ScreenService;
  readonly clipboard: ClipboardService;
  readonly dialog: DialogService;
  readonly tray: TrayService;
  readonly menu: MenuService;
  readonly shell: SystemShell;
  readonly globalShortcut: GlobalShortcutService;
  readonly inputHook: InputHook;
  readonly updater: AutoUpdater;
  readonly log: LogFacility;
  readonly windowState: WindowStateService;
  readonly machineId: MachineIdService;
  readonly autoLaunch: AutoLaunchService;
  readonly permissions: SystemPermissions;
  readonly selectionAccessibility: SelectionAccessibility;
  readonly mouseUpObserver: MouseUpObserver;
}
