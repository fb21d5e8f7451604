import type { AppEvents, AppPathName, Disposer, PlatformApp, ProcessEvents, ProcessInfo } from '../types';
import { preventable, SimEmitter, type ErrorSink } from './emitter';
import type { SimWindow } from './window';

export interface AppConfig {
  name: string;
  version: string;
  locale: string;
  systemLocale: string;
  countryCode: string;
  anotherInstanceRunning: boolean;
}

type LifecycleState = 'starting' | 'ready' | 'quitting' | 'exited';

/**
 * Application lifecycle. `quit` runs before-quit, closes every window (any window may refuse),
 * will-quit and quit, as Electron does; window-all-closed is not emitted while quitting.
 */
export class SimApp extends SimEmitter<AppEvents> implements PlatformApp {
  private state: LifecycleState = 'starting';
  private readyPromise: Promise<void>;
  private resolveReady!: () => void;
  readonly schemes: string[] = [];
  readonly switches: { name: string; value?: string }[] = [];
  relaunchRequested = false;
  exitCode: number | null = null;
  quitRequests = 0;

  constructor(
    private readonly config: AppConfig,
    private readonly windows: () => SimWindow[],
    private readonly changed: () => void,
    errors?: ErrorSink,
  ) {
    super(errors);
    this.readyPromise = new Promise((resolve) => (this.resolveReady = resolve));
  }

  getName(): string {
    return this.config.name;
  }

  getVersion(): string {
    return this.config.version;
  }

  getAppPath(): string {
    return '/sim/app';
  }

  getPath(name: AppPathName): string {
    return `/sim/${name}`;
  }

  isReady(): boolean {
    return this.state !== 'starting';
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  requestSingleInstanceLock(): boolean {
    return !this.config.anotherInstanceRunning;
  }

  setAsDefaultProtocolClient(scheme: string): boolean {
    if (!this.schemes.includes(scheme)) this.schemes.push(scheme);
    return true;
  }

  appendSwitch(name: string, value?: string): void {
    this.switches.push(value === undefined ? { name } : { name, value });
  }

  getLocale(): string {
    return this.config.locale;
  }

  getSystemLocale(): string {
    return this.config.systemLocale;
  }

  getLocaleCountryCode(): string {
    return this.config.countryCode;
  }

  quit(): void {
    this.quitRequests++;
    if (this.state === 'exited' || this.state === 'quitting') return;
    const beforeQuit = preventable();
    this.emit('before-quit', beforeQuit);
    if (beforeQuit.defaultPrevented) return;
    this.state = 'quitting';
    for (const window of this.windows()) {
      if (!window.isDestroyed()) window.close();
      if (!window.isDestroyed()) {
        // A window that refuses to close cancels the quit.
        this.state = 'ready';
        this.changed();
        return;
      }
    }
    const willQuit = preventable();
    this.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) {
      this.state = 'ready';
      return;
    }
    this.finish(0);
  }

  exit(code = 0): void {
    if (this.state === 'exited') return;
    this.state = 'quitting';
    for (const window of this.windows()) window.destroy();
    this.finish(code);
  }

  relaunch(): void {
    this.relaunchRequested = true;
  }

  hasExited(): boolean {
    return this.state === 'exited';
  }

  isQuitting(): boolean {
    return this.state === 'quitting';
  }

  // --- what the desktop does to the program

  /** The page engine is up. */
  becomeReady(): void {
    if (this.state !== 'starting') return;
    this.state = 'ready';
    this.emit('ready');
    this.resolveReady();
    this.changed();
  }

  /** Another launch of the program, with its command line, ran into the single-instance lock. */
  launchSecondInstance(argv: string[], workingDirectory = '/sim'): void {
    this.emit('second-instance', [...argv], workingDirectory);
  }

  /** A link of a registered scheme opened by the system (macOS). */
  openUrl(url: string): void {
    this.emit('open-url', url);
  }

  /** The dock icon clicked (macOS). */
  activateFromDock(): void {
    this.emit(
      'activate',
      this.windows().some((w) => !w.isDestroyed() && w.isVisible()),
    );
  }

  /** @internal a window was destroyed. Without a listener Electron quits once none is left. */
  windowClosed(): void {
    if (this.state !== 'ready') return;
    if (this.windows().some((w) => !w.isDestroyed())) return;
    if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
    else this.quit();
  }

  private finish(code: number): void {
    this.state = 'exited';
    this.exitCode = code;
    this.emit('quit');
    this.changed();
  }
}

export class SimProcess implements ProcessInfo {
  private events = new SimEmitter<ProcessEvents>();

  constructor(
    readonly pid: number,
    readonly argv: readonly string[],
    readonly env: Readonly<Record<string, string | undefined>>,
  ) {
    this.events.setMaxListeners(0);
  }

  on<K extends keyof ProcessEvents & string>(
    event: K,
    listener: (...args: ProcessEvents[K]) => void,
  ): Disposer {
    return this.events.on(event, listener);
  }

  /**
   * An error nobody caught. Like Node, the monitor hears it first; without an uncaughtException
   * listener the process would die, so the error is thrown to the test instead.
   */
  raiseUncaught(error: unknown): void {
    this.events.emit('uncaughtExceptionMonitor', error);
    if (this.events.listenerCount('uncaughtException') === 0) throw error;
    this.events.emit('uncaughtException', error);
  }

  raiseUnhandledRejection(reason: unknown): void {
    if (this.events.listenerCount('unhandledRejection') === 0) throw reason;
    this.events.emit('unhandledRejection', reason);
  }
}
