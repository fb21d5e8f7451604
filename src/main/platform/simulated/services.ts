/*
 * Keeps a set of system services in memory: a log, URL scheme handlers, address opening, start at
 * login, a machine id, crash reporting and installer startup. Calls leave their effect in fields
 * that a test can read back. An error set as `failure` on the shell or the login-start service
 * makes its async calls reject before they record anything. Log lines and opened addresses are
 * also passed synchronously to listeners, and subscribing returns a disposer that ends it.
 */
import { inspect } from 'node:util';
import type {
  AutoLaunchEntry,
  AutoLaunchService,
  CrashReporter,
  CustomScheme,
  Disposer,
  FileResolver,
  InstallerEvents,
  LogFacility,
  MachineIdService,
  ProtocolService,
  SystemShell,
} from '../types';
import { pushCapped } from './capped';

export interface LogLine {
  level: 'info' | 'warn' | 'error' | 'debug' | 'log';
  text: string;
}

/**
 * Strings stay unquoted and other values go through `inspect`, so `['ai', 1.5]` becomes `[ 'ai',
 * 1.5 ]`. The infinite break length stops long objects from being wrapped by width.
 */
const format = (values: unknown[]) =>
  values.map((v) => (typeof v === 'string' ? v : inspect(v, { depth: 4, breakLength: Infinity }))).join(' ');

/** The log file, kept in memory; `echo` also writes to the console (the desktop page wants it). */
export class SimLog implements LogFacility {
  readonly lines: LogLine[] = [];
  /** Lines written since the start, the capped ones included: the next line's number. */
  written = 0;
  /**
   * Being a set, it holds a function added twice only once, and either disposer then removes it.
   */
  private listeners = new Set<(line: LogLine) => void>();

  constructor(
    private readonly path: string,
    private readonly echo: boolean,
  ) {}

  info(...values: unknown[]): void {
    this.write('info', values);
  }

  warn(...values: unknown[]): void {
    this.write('warn', values);
  }

  error(...values: unknown[]): void {
    this.write('error', values);
  }

  debug(...values: unknown[]): void {
    this.write('debug', values);
  }

  log(...values: unknown[]): void {
    this.write('log', values);
  }

  getFilePath(): string {
    return this.path;
  }

  onLine(listener: (line: LogLine) => void): Disposer {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The texts logged, optionally only at one level. */
  texts(level?: LogLine['level']): string[] {
    return this.lines.filter((l) => !level || l.level === level).map((l) => l.text);
  }

  /**
   * The line is stored and counted before the listeners run, so a listener that reads `lines` or
   * `written` finds its own line included.
   */
  private write(level: LogLine['level'], values: unknown[]): void {
    const line = { level, text: format(values) };
    pushCapped(this.lines, line);
    this.written += 1;
    if (this.echo) console.log(`[${level}] ${line.text}`);
    for (const listener of this.listeners) listener(line);
  }
}

export class SimProtocol implements ProtocolService {
  readonly privileged: CustomScheme[] = [];
  /**
   * One entry per scheme, shared by registered and intercepting handlers, so the two kinds exclude
   * each other.
   */
  private handlers = new Map<string, { resolve: FileResolver; intercept: boolean }>();

  constructor(private readonly isReady: () => boolean) {}

  registerSchemesAsPrivileged(schemes: CustomScheme[]): void {
    // Readiness is asked for at each call, so the same instance accepts schemes early on and
    // refuses them once the app is ready.
    if (this.isReady()) throw new Error('registerSchemesAsPrivileged should be called before app is ready');
    // Both levels are copied, so later edits to the caller's scheme or its `privileges` don't show
    // up here.
    this.privileged.push(...schemes.map((s) => ({ ...s, privileges: { ...s.privileges } })));
  }

  registerFileProtocol(scheme: string, resolve: FileResolver): Disposer {
    return this.add(scheme, resolve, false);
  }

  interceptFileProtocol(scheme: string, resolve: FileResolver): Disposer {
    return this.add(scheme, resolve, true);
  }

  /** The file a page request for this URL is served from; null when no handler serves it. */
  async resolve(url: string): Promise<string | null> {
    const scheme = url.slice(0, url.indexOf(':'));
    const handler = this.handlers.get(scheme);
    return handler ? handler.resolve(url) : null;
  }

  isHandled(scheme: string): boolean {
    return this.handlers.has(scheme);
  }

  private add(scheme: string, resolve: FileResolver, intercept: boolean): Disposer {
    if (this.handlers.has(scheme)) throw new Error(`The scheme "${scheme}" is already handled`);
    const entry = { resolve, intercept };
    this.handlers.set(scheme, entry);
    return () => {
      // The identity check matters when a disposer is called again after the scheme was registered
      // anew: without it, the old disposer would remove the newer handler.
      if (this.handlers.get(scheme) === entry) this.handlers.delete(scheme);
    };
  }
}

/** Opening addresses and revealing files: recorded, optionally failing. */
export class SimSystemShell implements SystemShell {
  readonly opened: string[] = [];
  readonly revealed: string[] = [];
  /**
   * Stays in force for every later `openExternal` call until it is set back to null;
   * `showItemInFolder` ignores it.
   */
  failure: Error | null = null;
  private listeners = new Set<(url: string) => void>();

  async openExternal(url: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push(url);
    for (const listener of this.listeners) listener(url);
  }

  showItemInFolder(path: string): void {
    this.revealed.push(path);
  }

  /** Hears every address handed to the system (the desktop page opens them in a new tab). */
  onOpen(listener: (url: string) => void): Disposer {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Start at login, kept across `create` calls like the system's own setting. */
export class SimAutoLaunch implements AutoLaunchService {
  enabled = false;
  /** Names the program was registered under. */
  readonly names: string[] = [];
  failure: Error | null = null;
  /**
   * Counts successful `enable` and `disable` calls, including those that leave `enabled` as it
   * was.
   */
  changes = 0;

  create(options: { name: string }): AutoLaunchEntry {
    this.names.push(options.name);
    // Reads `failure` at call time, so an error set after `create` still affects entries already
    // handed out.
    const check = () => {
      if (this.failure) throw this.failure;
    };
    return {
      isEnabled: async () => {
        check();
        // The setting belongs to the service, not the entry, so entries created under different
        // names share it.
        return this.enabled;
      },
      enable: async () => {
        check();
        this.enabled = true;
        this.changes++;
      },
      disable: async () => {
        check();
        this.enabled = false;
        this.changes++;
      },
    };
  }
}

export class SimMachineId implements MachineIdService {
  constructor(private readonly id: string) {}

  machineIdSync(): string {
    return this.id;
  }
}

export class SimCrashReporter implements CrashReporter {
  /**
   * Null until `start` is called; a later call replaces the earlier options.
   */
  started: { uploadToServer: boolean } | null = null;

  start(options: { uploadToServer: boolean }): void {
    this.started = { uploadToServer: options.uploadToServer };
  }
}

export class SimInstaller implements InstallerEvents {
  constructor(private readonly launchedByInstaller: boolean) {}

  handleStartupEvent(): boolean {
    return this.launchedByInstaller;
  }
}
