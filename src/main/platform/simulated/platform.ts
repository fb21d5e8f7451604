/*
 * Builds the in-memory desktop and joins its services, mostly through callbacks, because many of
 * them need each other. Windows, apps and input share one desktop stack, and a change of its front
 * entry becomes blur and focus events. What a window needs from the rest of the system passes
 * through the object made by `windowHost`. Services report changes by topic to the `onChange`
 * listeners, and failures in the program's reactions end up at the simulated process. The order of
 * construction matters: values passed directly must already exist, while those read inside a
 * callback may come later.
 */
import type { Clock, MenuItemRole, Platform } from '../types';
import { SimApp, SimProcess } from './app';
import { SimClipboard } from './clipboard';
import { FakeClock } from './clock';
import { SimDialogs } from './dialogs';
import type { ErrorSink } from './emitter';
import type { ForegroundAppSpec } from './foreground-app';
import { SimForegroundApps } from './foreground-apps';
import { SimGlobalShortcuts } from './global-shortcuts';
import { SimInput } from './input';
import { SimMouseUpObserver, SimPermissions, SimSelectionAccessibility } from './native-modules';
import { DEFAULT_DISPLAY, SimScreen, type DisplaySpec } from './screen';
import {
  SimAutoLaunch,
  SimCrashReporter,
  SimInstaller,
  SimLog,
  SimMachineId,
  SimProtocol,
  SimSystemShell,
} from './services';
import { SimSession } from './session';
import { DesktopStack, type Stackable } from './stack';
import { SimMenu, SimTrays } from './tray-menu';
import { SimUpdater } from './updater';
import { SimIpc } from './ipc';
import type { SentMessage, SimWindow } from './window';
import type { ChangeTopic, WindowHost } from './window-host';
import { SimWindows } from './windows';
import { SimWindowStates, type WindowStateStore } from './window-state';

export interface SimulatedPlatformOptions {
  /** Default "windows". */
  os?: 'windows' | 'mac';
  /** Default a new FakeClock; the desktop page passes the real clock. */
  clock?: Clock;
  displays?: DisplaySpec[];
  /**
   * Default 4242. Also reported as the front process while no other app is in front.
   */
  pid?: number;
  argv?: string[];
  /**
   * Default empty; the variables of the real process are not taken over.
   */
  env?: Record<string, string | undefined>;
  /**
   * Default "Kelo". Also the front application's name while no other app is in front, and a folder
   * in the macOS log path.
   */
  appName?: string;
  appVersion?: string;
  systemVersion?: string;
  locale?: string;
  systemLocale?: string;
  countryCode?: string;
  /** This launch finds a running copy: the single-instance lock is refused. */
  anotherInstanceRunning?: boolean;
  /** This launch was made by the Windows installer. */
  launchedByInstaller?: boolean;
  machineId?: string;
  /** Saved window states from an earlier run. */
  windowStateStore?: WindowStateStore;
  /** "auto" finishes every page load by itself (after `pageLoadMs`); "manual" waits for `finishLoad`. */
  pageLoad?: 'auto' | 'manual';
  /**
   * Default 0, which finishes the load in a microtask without the clock. Has no effect when
   * `pageLoad` is "manual".
   */
  pageLoadMs?: number;
  /** How long the macOS full-screen animation takes before its notification. */
  fullScreenTransitionMs?: number;
  /** The app in front at start; default a file manager filling the desktop. */
  desktopApp?: ForegroundAppSpec;
  /** Echo log lines to the console. */
  echoLog?: boolean;
}

/** Machine id in node-machine-id's default (SHA-256) form. */
export const SIM_MACHINE_ID = 'c0ffee5e7a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5';

/**
 * The simulated desktop: an in-memory implementation of the Platform port with handles that tests
 * and the desktop page use to act as the user and the rest of the system.
 */
export class SimulatedPlatform implements Platform {
  readonly isMac: boolean;
  /**
   * The opposite of `isMac`, so leaving out `os` gives Windows.
   */
  readonly isWindows: boolean;
  readonly host;
  readonly clock: Clock;
  readonly process: SimProcess;
  readonly app: SimApp;
  readonly crashReporter = new SimCrashReporter();
  readonly installer: SimInstaller;
  readonly protocol: SimProtocol;
  readonly session: SimSession;
  readonly windows: SimWindows;
  readonly ipc: SimIpc;
  readonly screen: SimScreen;
  readonly clipboard: SimClipboard;
  readonly dialog: SimDialogs;
  readonly tray: SimTrays;
  readonly menu: SimMenu;
  readonly shell = new SimSystemShell();
  readonly globalShortcut: SimGlobalShortcuts;
  readonly inputHook: SimInput;
  readonly updater: SimUpdater;
  readonly log: SimLog;
  readonly windowState: SimWindowStates;
  readonly machineId: SimMachineId;
  readonly autoLaunch = new SimAutoLaunch();
  readonly permissions: SimPermissions;
  readonly selectionAccessibility: SimSelectionAccessibility;
  readonly mouseUpObserver: SimMouseUpObserver;
  /** The other programs on the desktop. */
  readonly apps: SimForegroundApps;
  /** The app in front at start. */
  readonly desktopApp;
  private readonly stack: DesktopStack<Stackable>;
  /**
   * Page storage by origin, filled on demand by `storageOf` and kept as long as this platform
   * object.
   */
  private readonly storages = new Map<string, Map<string, string>>();
  private readonly changeListeners = new Set<(topic: ChangeTopic) => void>();
  /** The program's reactions fail into the process-level notifications, as on the real systems. */
  private readonly errors: ErrorSink = {
    // `process` is read when an error arrives; this field is initialised before the constructor
    // body assigns it.
    uncaught: (error) => this.process.raiseUncaught(error),
    unhandledRejection: (reason) => this.process.raiseUnhandledRejection(reason),
  };

  constructor(options: SimulatedPlatformOptions = {}) {
    this.isMac = options.os === 'mac';
    this.isWindows = !this.isMac;
    this.host = {
      platform: this.isMac ? ('darwin' as const) : ('win32' as const),
      systemVersion: options.systemVersion ?? (this.isMac ? '14.5.0' : '10.0.22631'),
      arch: 'x64',
    };
    this.clock = options.clock ?? new FakeClock();
    // Makes a callback bound to one topic, which a service can call without knowing about topics
    // or listeners.
    const changed = (topic: ChangeTopic) => () => this.changed(topic);
    this.process = new SimProcess(options.pid ?? 4242, options.argv ?? ['/sim/app/kelo'], options.env ?? {});
    // Only a FakeClock has its errors led to the simulated process; another clock passed in is
    // used as it is.
    if (this.clock instanceof FakeClock) {
      const fake = this.clock;
      fake.onError = (error) => this.process.raiseUncaught(error);
    }
    // Blur goes out before focus, so the window losing the front hears of it first. Only entries
    // of kind "window" are cast and get events; other programs on the stack get none, but the
    // topic is still announced.
    this.stack = new DesktopStack<Stackable>((from, to) => {
      if (from?.kind === 'window') (from as SimWindow).emit('blur');
      if (to?.kind === 'window') (to as SimWindow).emit('focus');
      this.changed('window');
    });
    // The cursor is read through a function because `inputHook` is created last and itself takes
    // this screen.
    this.screen = new SimScreen(
      this.isMac,
      options.displays ?? [DEFAULT_DISPLAY],
      () => this.inputHook.cursor,
      changed('display'),
    );
    // `windowHost` copies `stack` and `screen` into its result at once, so both must be set by
    // now. The clock, app, ipc and session are reached only inside its callbacks.
    this.windows = new SimWindows(this.windowHost(options));
    const appName = options.appName ?? 'Kelo';
    this.app = new SimApp(
      {
        name: appName,
        version: options.appVersion ?? '2.0.32',
        locale: options.locale ?? 'en-US',
        systemLocale: options.systemLocale ?? 'en-US',
        countryCode: options.countryCode ?? 'US',
        anotherInstanceRunning: options.anotherInstanceRunning ?? false,
      },
      () => this.windows.all(),
      changed('lifecycle'),
      this.errors,
    );
    // Shared by the tray and the application menu, so a role does the same from either.
    const runRole = (role: MenuItemRole) => this.runRole(role);
    this.installer = new SimInstaller(options.launchedByInstaller ?? false);
    this.protocol = new SimProtocol(() => this.app.isReady());
    this.session = new SimSession(changed('download'), this.errors);
    this.ipc = new SimIpc((id) => this.windows.fromId(id));
    this.clipboard = new SimClipboard(changed('clipboard'));
    this.dialog = new SimDialogs(changed('dialog'));
    this.tray = new SimTrays(this.isMac, runRole, changed('tray'), this.errors);
    this.menu = new SimMenu(runRole, changed('menu'), this.errors);
    this.globalShortcut = new SimGlobalShortcuts(this.isMac, changed('shortcut'), this.errors);
    this.updater = new SimUpdater(
      this.isMac,
      () => this.app.getVersion(),
      () => this.app.quit(),
      this.errors,
    );
    this.log = new SimLog(
      this.isMac ? `/sim/logs/${appName}/main.log` : `/sim/userData/logs/main.log`,
      !!options.echoLog,
    );
    // Without a store each platform starts with no saved states. Passing the same store to a
    // second platform simulates a restart that finds the earlier ones.
    this.windowState = new SimWindowStates(options.windowStateStore ?? new Map(), this.screen);
    this.machineId = new SimMachineId(options.machineId ?? SIM_MACHINE_ID);
    this.permissions = new SimPermissions(this.isMac);
    this.mouseUpObserver = new SimMouseUpObserver(this.isMac, this.errors);
    this.apps = new SimForegroundApps(this.stack, changed('app'));
    this.selectionAccessibility = new SimSelectionAccessibility({
      apps: this.apps,
      permissions: this.permissions,
      ownPid: this.process.pid,
      isMac: this.isMac,
      // `options` here is the marking request and hides the constructor's own `options`.
      markClipboard: (options) => this.clipboard.mark(options),
      ownName: appName,
    });
    this.inputHook = new SimInput({
      isMac: this.isMac,
      clock: this.clock,
      screen: this.screen,
      stack: this.stack,
      windows: this.windows,
      apps: this.apps,
      shortcuts: this.globalShortcut,
      clipboard: this.clipboard,
      mouseUp: this.mouseUpObserver,
      changed: changed('cursor'),
      errors: this.errors,
      // Worked out on each call, so a test can change the permissions midway. On macOS a grant
      // that is present but stale still gives false; on Windows the answer is always true.
      keysReachApps: () =>
        !this.isMac || (this.permissions.accessibilityTrusted && !this.permissions.accessibilityStale),
    });
    // `desktop: true` comes after the spread, so a caller's spec cannot turn it off.
    this.desktopApp = this.apps.launch({
      ...(options.desktopApp ?? { name: this.isMac ? 'Finder' : 'Windows Explorer' }),
      desktop: true,
    });
  }

  /** The mouse and keyboard of the user (the same object as the input hook). */
  get input(): SimInput {
    return this.inputHook;
  }

  /** The page storage of an origin ("file://" for the packaged client). */
  storageOf(origin: string): Map<string, string> {
    // The same Map is handed out for an origin each time, so pages of one origin see each other's
    // writes.
    let storage = this.storages.get(origin);
    if (!storage) this.storages.set(origin, (storage = new Map()));
    return storage;
  }

  /** Hears every change of the desktop, by topic (the desktop page redraws on it). */
  onChange(listener: (topic: ChangeTopic) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /**
   * Runs listeners synchronously, inside the call that made the change.
   */
  private changed(topic: ChangeTopic): void {
    for (const listener of this.changeListeners) listener(topic);
  }

  /**
   * "quit" applies to the whole app, while "close" and "minimize" act on the focused window and do
   * nothing when there is none. Other roles have no effect here.
   */
  private runRole(role: MenuItemRole): void {
    if (role === 'quit') this.app.quit();
    else if (role === 'close' || role === 'minimize') {
      const focused = this.windows.getFocused();
      if (role === 'close') focused?.close();
      else focused?.minimize();
    }
  }

  private windowHost(options: SimulatedPlatformOptions): WindowHost {
    const loadMs = options.pageLoadMs ?? 0;
    const transitionMs = options.fullScreenTransitionMs ?? 500;
    return {
      isMac: this.isMac,
      stack: this.stack,
      screen: this.screen,
      errors: this.errors,
      changed: (topic) => this.changed(topic),
      loadStarted: (window) => {
        if (options.pageLoad === 'manual') return;
        // Remembers which page this load is for. If the window moves from page A to page B before
        // A's delay is over, A's `finish` sees B's URL and does nothing, so B is not reported as
        // loaded too early. A destroyed window is skipped as well.
        const url = window.getURL();
        const finish = () => {
          if (!window.isDestroyed() && window.getURL() === url) window.finishLoad();
        };
        if (loadMs > 0) this.clock.setTimeout(finish, loadMs);
        else queueMicrotask(finish);
      },
      // Off macOS the callback runs within the call, so code after it already sees the transition
      // finished. On macOS it waits on the clock, 500 ms by default.
      afterTransition: (callback) => {
        if (this.isMac) this.clock.setTimeout(callback, transitionMs);
        else callback();
      },
      storageFor: (url) => this.storageOf(originOf(url)),
      sentToPage: (window: SimWindow, message: SentMessage) => this.ipc.notifySent(window, message),
      // The page engine announces a download once the response starts, never within the call.
      startDownload: (url, window) => queueMicrotask(() => this.session.start(url, window)),
      // The window is forgotten first because the app reads the list of windows through its
      // callback; in the other order the closed window could still be counted as open.
      windowGone: (window) => {
        this.windows.forget(window);
        this.app.windowClosed();
        this.changed('window');
      },
    };
  }
}

function originOf(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'file:' ? 'file://' : parsed.origin;
  } catch {
    return url;
  }
}

export function createSimulatedPlatform(options: SimulatedPlatformOptions = {}): SimulatedPlatform {
  return new SimulatedPlatform(options);
}
