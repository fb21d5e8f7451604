// Messages of the desktop channel between the desktop server and the desktop page.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowView {
  /** The platform's numeric window id; unique for the run. */
  id: number;
  /** Place in the stacking order, bottom 0 (the sample application takes a place too). */
  z: number;
  /** The catalogue identifier, or "window-<id>" for a window outside the catalogue. */
  identifier: string;
  /** The address the iframe shows (same origin as the desktop page), "" before anything loaded. */
  url: string;
  bounds: Rect;
  visible: boolean;
  focused: boolean;
  minimized: boolean;
  opacity: number;
  ignoreMouse: boolean;
  /** While passing clicks through, the page still hears the mouse moving over it. */
  forwardMouse: boolean;
  frameless: boolean;
  transparent: boolean;
  alwaysOnTop: boolean;
  backgroundColor: string;
  title: string;
  /** A system title bar is drawn by the desktop (framed windows whose page does not draw its own). */
  titleBar: boolean;
}

export interface MenuItemView {
  label: string;
  type: 'normal' | 'separator' | 'checkbox' | 'radio' | 'submenu';
  enabled: boolean;
  checked: boolean;
  submenu: MenuItemView[];
}

export interface TrayView {
  present: boolean;
  tooltip: string;
  icon: string;
  menu: MenuItemView[];
  /** The context menu is open on screen. */
  menuOpen: boolean;
}

export interface DialogView {
  id: number;
  kind: 'message' | 'save';
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultPath: string;
  /** Save dialogs: the file types offered, in order ("docx", "All Files"). */
  filters: string[];
  /** Save dialogs: where Save puts the file on this desktop. */
  savesTo: string;
}

export interface HookEventView {
  seq: number;
  kind: string;
  x?: number;
  y?: number;
  button?: number;
  clicks?: number;
  keycode?: number;
}

export interface LogLineView {
  /** The line's number since the shell started, so the page adds only the lines it lacks. */
  seq: number;
  level: 'info' | 'warn' | 'error' | 'debug' | 'log';
  text: string;
}

/** The default browser's window, when an address has been opened in it. */
export interface BrowserView {
  url: string;
  /** Grows with every address opened, so the same address opened again loads again. */
  opened: number;
  bounds: Rect;
  /** Place in the stacking order, like a window's. */
  z: number;
  /** The browser is the program in front. */
  front: boolean;
}

export interface DownloadsView {
  /** The folder in the data directory where the desktop saves downloads. */
  folder: string;
  /** Files in it, newest first. */
  files: { name: string; size: number; modified: number }[];
  /** Downloads under way; `total` is 0 while the size is unknown. */
  active: { name: string; url: string; received: number; total: number }[];
}

export interface DisplayView {
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
}

export interface SampleAppView {
  key: string;
  name: string;
  pid: number;
}

/** System states a person switches on the desktop page to see Kelo's diagnosis of them. */
export type SystemSwitch = 'elevated' | 'secure-input' | 'stale-permission';

/** Which switches each system has. */
export const SYSTEM_SWITCHES: Record<'windows' | 'mac', readonly SystemSwitch[]> = {
  windows: ['elevated'],
  mac: ['secure-input', 'stale-permission'],
};

/** The process the simulated macOS names as holding secure input. */
export const SECURE_INPUT_HOLDER = { pid: 880, name: 'Passwords' } as const;

export interface DesktopState {
  os: 'windows' | 'mac';
  /** The system states of the switches panel. */
  switches: Record<SystemSwitch, boolean>;
  display: DisplayView;
  /** Bottom to top. */
  windows: WindowView[];
  clipboard: string;
  log: LogLineView[];
  tray: TrayView;
  dialogs: DialogView[];
  hook: HookEventView[];
  /** The shell has started the input hook (only then does it report anything). */
  hookStarted: boolean;
  apps: SampleAppView[];
  /** Key of the sample application on the screen. */
  app: string;
  /** Place of the sample application in the stacking order (windows' places are their indexes). */
  appZ: number;
  /** The sample application has the keyboard focus. */
  appInFront: boolean;
  /** Global shortcuts the shell holds. */
  shortcuts: string[];
  /** The same as combinations ("alt+a"): the page keeps these keys from the page in focus, as a system would. */
  shortcutCombos: string[];
  browser: BrowserView | null;
  downloads: DownloadsView;
  /** The program in front, as the foreground-application queries answer. */
  front: { name: string; pid: number; cursor: string };
}

export type MouseAction = 'press' | 'release' | 'move';

/** Positions are in the desktop's scaled pixels; the server converts them to what the hook reports. */
export type DesktopInput =
  | {
      type: 'mouse';
      action: MouseAction;
      x: number;
      y: number;
      button: number;
      cursor: string;
    }
  | { type: 'wheel'; x: number; y: number; rotation: number }
  | {
      type: 'key';
      action: 'press' | 'release';
      code: string;
      ctrl: boolean;
      alt: boolean;
      shift: boolean;
      meta: boolean;
    }
  | { type: 'selection'; text: string }
  /** Another program puts text on the clipboard. */
  | { type: 'clipboard'; text: string }
  | { type: 'app'; key: string }
  | { type: 'tray-click'; button: 'left' | 'right' }
  | { type: 'tray-menu'; path: string[] }
  /** A click elsewhere closes the open tray menu. */
  | { type: 'tray-dismiss' }
  /** Save dialogs save into the desktop's downloads folder. */
  | { type: 'dialog'; id: number; response: number }
  /** The user drags a window by the title bar the desktop draws for it. */
  | { type: 'window-drag'; id: number; dx: number; dy: number }
  /** The user clicked into a window's page that keeps its own events (a web page of another site). */
  | { type: 'window-focus'; id: number }
  | { type: 'browser-drag'; dx: number; dy: number }
  | { type: 'browser-close' }
  /** A click inside the browser's page. */
  | { type: 'browser-focus' }
  /** The browser's page opened an address of Kelo's link scheme: the system hands it to Kelo. */
  | { type: 'browser-link'; url: string }
  /** A window's page has finished loading in its iframe. */
  | { type: 'loaded'; id: number; url: string }
  | { type: 'system-switch'; name: SystemSwitch; on: boolean }
  /** The pages' local storage (one origin for all of them), whole, after every change. */
  | { type: 'storage'; entries: Record<string, string> };

export type DesktopOutput =
  | { type: 'state'; state: DesktopState }
  /** The desktop was opened in another tab, which now holds the windows' pages. */
  | { type: 'superseded' };

export const DESKTOP_CHANNEL_PATH = '/desktop-channel';

/** Close code of the desktop channel when Kelo relaunches: the page reloads at once. */
export const SERVICE_RESTART = 1012;
