import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Disposer, HookKeyboardEvent, HookMouseEvent, HookWheelEvent } from '../main/platform/types';
import type { SimForegroundApp } from '../main/platform/simulated/foreground-app';
import type { SimulatedPlatform } from '../main/platform/simulated/platform';
import type { SimTray } from '../main/platform/simulated/tray-menu';
import { SimWindow } from '../main/platform/simulated/window';
import { hookKeyFromCode } from '../main/platform/simulated/dom-keys';
import { shortcutCombos } from './page/shortcut-keys';
import { SimulatedBrowser } from './browser-window';
import { DownloadsFolder } from './downloads-folder';
import { mailDraft } from './mail-draft';
import {
  SECURE_INPUT_HOLDER,
  SYSTEM_SWITCHES,
  type DesktopInput,
  type DesktopState,
  type HookEventView,
  type LogLineView,
  type SystemSwitch,
  type TrayView,
  type WindowView,
} from './protocol';
import { SAMPLE_APPS, sampleAppBounds } from './sample-apps';
import { dialogView, trayView, windowView } from './window-views';

const LOG_LINES = 200;
/** A log entry longer than this is cut in the panel (the log file keeps it whole). */
const LOG_ENTRY_CHARS = 8000;
const HOOK_EVENTS = 40;
/** Longer than any sign-in link; a system would not pass a megabyte on a command line either. */
const MAX_LINK = 8192;

/** The pages' storage as the shell's storage reads see it: the packaged client's origin. */
const PAGE_ORIGIN = 'file://';

export interface SessionOptions {
  /** The folder of the built client: its files are what the windows load. */
  clientDir: string;
  /** Path under which the desktop server serves `clientDir`, e.g. "/client/". */
  clientPath: string;
  /** The catalogue identifier of a window, when the shell knows it. */
  identifierOf(window: SimWindow): string | undefined;
  /** Reports input the session could not apply. */
  report?(message: string, error: unknown): void;
  /** Where save dialogs answered on the desktop save, and downloads land. */
  downloadsFolder?: string;
}

/**
 * The desktop as the desktop page shows it, and the user's hands on it: the page's input is
 * applied to the simulated platform, and every change of the platform is announced.
 */
export class DesktopSession {
  private readonly hook: HookEventView[] = [];
  private hookSeq = 0;
  private app: SimForegroundApp;
  /** The sample applications run as administrator (Windows). */
  private elevated = false;
  private readonly listeners = new Set<() => void>();
  private readonly disposers: Disposer[] = [];
  private scheduled = false;
  readonly browser: SimulatedBrowser;
  readonly downloads: DownloadsFolder;

  constructor(
    readonly platform: SimulatedPlatform,
    private readonly options: SessionOptions,
  ) {
    this.app = this.launch(SAMPLE_APPS[0].key);
    this.browser = new SimulatedBrowser(platform);
    this.downloads = new DownloadsFolder(
      platform,
      options.downloadsFolder ?? join(tmpdir(), 'kelo-downloads'),
      () => this.changed(),
      options.report,
    );
    this.disposers.push(() => this.downloads.dispose());
    this.disposers.push(
      platform.onChange((topic) => {
        // The cursor moves with every mouse move; nothing on the page depends on it.
        if (topic !== 'cursor') this.changed();
      }),
      platform.log.onLine(() => this.changed()),
      platform.shell.onOpen((url) => this.openExternal(url)),
      ...this.recordHook(),
    );
  }

  /** Hears that the state changed; several changes in one turn are announced once. */
  onChange(listener: () => void): Disposer {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    for (const d of this.disposers.splice(0)) d();
    this.listeners.clear();
  }

  /** Where the desktop page loads a window's page from; "" for pages it cannot show. */
  pageAddress(window: SimWindow): string {
    const url = window.getURL();
    // A web page (the document preview, say) is shown as it is, without a bridge.
    if (/^https?:\/\//i.test(url)) return url;
    if (!url.startsWith('file:')) return '';
    let file: string;
    try {
      file = fileURLToPath(url.split('#')[0].split('?')[0]);
    } catch {
      return '';
    }
    const inside = relative(this.options.clientDir, file);
    if (inside.startsWith('..') || inside === '' || inside.includes(`..${sep}`)) return '';
    const parsed = new URL(url);
    const search = new URLSearchParams(parsed.search);
    search.set('window', this.windowParam(window));
    const path = inside.split(sep).map(encodeURIComponent).join('/');
    return `${this.options.clientPath}${path}?${search.toString()}${parsed.hash}`;
  }

  /** The `?window=` value of a window's page: its catalogue identifier, or "window-<id>". */
  windowParam(window: SimWindow): string {
    return this.options.identifierOf(window) ?? `window-${window.id}`;
  }

  /** The live window a page address's `?window=` names. */
  windowFor(param: string): SimWindow | undefined {
    const live = this.platform.windows.all();
    const byId = /^window-(\d+)$/.exec(param);
    if (byId) return live.find((w) => w.id === Number(byId[1]));
    return live.find((w) => this.options.identifierOf(w) === param);
  }

  state(): DesktopState {
    const p = this.platform;
    const display = p.screen.getPrimaryDisplay();
    const order = p.windows.zOrder();
    const windows: WindowView[] = [];
    order.forEach((entry, z) => {
      if (entry instanceof SimWindow && !entry.isDestroyed()) {
        windows.push(windowView(entry, z, this.windowParam(entry), (w) => this.pageAddress(w)));
      }
    });
    return {
      os: p.isMac ? 'mac' : 'windows',
      switches: {
        elevated: this.app.elevated,
        'secure-input': p.permissions.secureInput !== null,
        'stale-permission': p.permissions.accessibilityStale,
      },
      display: { bounds: display.bounds, workArea: display.workArea, scaleFactor: display.scaleFactor },
      windows,
      clipboard: this.clipboardText(),
      log: this.logView(),
      tray: this.trayView(),
      dialogs: this.platform.dialog
        .pending()
        .map((d) => dialogView(d, (name) => this.downloads.target(name))),
      hook: [...this.hook],
      hookStarted: p.inputHook.isStarted(),
      apps: [...SAMPLE_APPS],
      app: SAMPLE_APPS.find((a) => a.name === this.app.name)?.key ?? '',
      appZ: Math.max(0, order.indexOf(this.app)),
      appInFront: p.apps.front() === this.app,
      shortcuts: p.globalShortcut.list(),
      shortcutCombos: shortcutCombos(p.globalShortcut.list(), p.isMac),
      browser: this.browserView(order),
      downloads: this.downloads.view(),
      front: this.frontView(),
    };
  }

  /** Applies one piece of user input. Input that no longer fits the desktop is dropped. */
  apply(input: DesktopInput): void {
    try {
      this.applyUnchecked(input);
    } catch (error) {
      this.options.report?.(`desktop input ${input.type} dropped`, error);
    }
  }

  private applyUnchecked(input: DesktopInput): void {
    const { input: hands } = this.platform;
    switch (input.type) {
      case 'mouse':
        this.pointAt(input.x, input.y, input.cursor);
        // The platform counts clicks itself, from presses and releases.
        if (input.action === 'press') hands.down(input.button);
        else if (input.action === 'release') hands.up(input.button);
        return;
      case 'wheel':
        this.pointAt(input.x, input.y);
        hands.wheel(input.rotation);
        return;
      case 'key': {
        const code = hookKeyFromCode(input.code);
        if (!code) return;
        if (input.action === 'press') hands.keyDown(code);
        else hands.keyUp(code);
        return;
      }
      case 'selection':
        this.app.select(String(input.text));
        return;
      case 'clipboard':
        this.platform.clipboard.writeText(String(input.text));
        return;
      case 'app':
        if (SAMPLE_APPS.some((a) => a.key === input.key)) this.switchApp(input.key);
        return;
      case 'tray-click': {
        const tray = this.tray();
        if (input.button === 'right') tray?.rightClick();
        else tray?.click();
        return;
      }
      case 'tray-menu':
        this.tray()?.clickItem(...input.path);
        return;
      case 'tray-dismiss': {
        const tray = this.tray();
        if (tray?.menuOpen) {
          tray.menuOpen = false;
          this.changed();
        }
        return;
      }
      case 'dialog':
        this.answerDialog(input.id, input.response);
        return;
      case 'window-focus': {
        const window = this.platform.windows.fromId(input.id);
        // What a click inside it does: it takes the focus when it can.
        if (window?.canActivate()) window.focus();
        return;
      }
      case 'browser-drag':
        this.browser.moveBy(input.dx, input.dy);
        return;
      case 'browser-close':
        this.browser.close();
        return;
      case 'browser-focus':
        this.browser.activate();
        return;
      case 'browser-link':
        this.openLink(String(input.url));
        return;
      case 'window-drag': {
        const window = this.platform.windows.fromId(input.id);
        if (window && Number.isFinite(input.dx) && Number.isFinite(input.dy))
          window.dragBy(input.dx, input.dy);
        return;
      }
      case 'loaded': {
        const window = this.platform.windows.fromId(input.id);
        // Only the load the shell asked for counts; a stale iframe finishing late does not.
        if (window && window.isLoading() && sameDocument(this.pageAddress(window), input.url))
          window.finishLoad();
        return;
      }
      case 'system-switch':
        this.switchSystem(input.name, input.on === true);
        return;
      case 'storage': {
        const storage = this.platform.storageOf(PAGE_ORIGIN);
        storage.clear();
        for (const [key, value] of Object.entries(input.entries)) storage.set(key, String(value));
        return;
      }
    }
  }

  /**
   * What the system does with an address of a registered scheme: on Windows it starts the program
   * again with the address last on its command line, which the running one receives as a second
   * instance; on macOS the running program is told the address.
   */
  private openLink(url: string): void {
    if (!/^ziriri:/i.test(url) || url.length > MAX_LINK) return;
    const { app, process } = this.platform;
    if (this.platform.isMac) app.openUrl(url);
    else app.launchSecondInstance([process.argv[0] ?? 'kelo', url]);
  }

  private pointAt(x: number, y: number, cursor?: string): void {
    if (!Number.isFinite(x) || !Number.isFinite(y)) throw new Error('a position must be a number');
    if (cursor) {
      // The shape shows over whatever lies under the pointer; the side panel follows it as it moves.
      const browser = this.browser.running();
      const app = browser && this.platform.apps.at({ x, y }) === browser ? browser : this.app;
      if (app.cursor !== cursor) {
        app.cursor = cursor;
        this.changed();
      }
    }
    this.platform.input.moveTo(x, y);
  }

  /** The system's handling of an address: web pages in the browser, mail as a new draft. */
  private openExternal(url: string): void {
    if (/^https?:/i.test(url)) this.browser.open(url);
    else if (/^mailto:/i.test(url)) this.platform.log.info(mailDraft(url));
  }

  private launch(key: string): SimForegroundApp {
    const spec = SAMPLE_APPS.find((a) => a.key === key) ?? SAMPLE_APPS[0];
    const bounds = sampleAppBounds(this.platform.screen.getPrimaryDisplay().workArea);
    return this.platform.apps.launch({
      name: spec.name,
      pid: spec.pid,
      bounds,
      cursor: 'arrow',
      elevated: this.elevated,
    });
  }

  private switchSystem(name: SystemSwitch, on: boolean): void {
    const os = this.platform.isMac ? 'mac' : 'windows';
    if (!SYSTEM_SWITCHES[os].includes(name)) return;
    const permissions = this.platform.permissions;
    if (name === 'elevated') this.elevated = on;
    if (name === 'secure-input') permissions.secureInput = on ? { ...SECURE_INPUT_HOLDER } : null;
    if (name === 'stale-permission') permissions.accessibilityStale = on;
    this.app.elevated = this.elevated;
    this.changed();
  }

  /** One sample application runs at a time, in the same place, so the mouse always finds it. */
  private switchApp(key: string): void {
    const spec = SAMPLE_APPS.find((a) => a.key === key);
    if (!spec || spec.name === this.app.name) {
      this.platform.apps.activate(this.app);
      return;
    }
    this.platform.apps.quit(this.app);
    this.app = this.launch(key);
  }

  private browserView(order: unknown[]): DesktopState['browser'] {
    const app = this.browser.running();
    return app ? this.browser.view(order.indexOf(app)) : null;
  }

  private frontView(): DesktopState['front'] {
    const app = this.platform.apps.front();
    if (app) return { name: app.name, pid: app.pid, cursor: app.cursor };
    return { name: this.platform.app.getName(), pid: this.platform.process.pid, cursor: this.app.cursor };
  }

  private tray(): SimTray | undefined {
    return this.platform.tray.all().at(-1);
  }

  private logView(): LogLineView[] {
    const { lines, written } = this.platform.log;
    const shown = lines.slice(-LOG_LINES);
    const first = written - shown.length;
    return shown.map((line, at) => ({ seq: first + at, level: line.level, text: bounded(line.text) }));
  }

  private trayView(): TrayView {
    return trayView(this.tray(), this.trayIconFile());
  }

  /** The tray icon's image file, when it is an image the page can show. */
  trayIconFile(): string | undefined {
    const path = this.tray()?.image.path;
    return path && /\.(png|ico|svg|jpe?g|gif|webp)$/i.test(path) ? path : undefined;
  }

  private answerDialog(id: number, response: number): void {
    const dialog = this.platform.dialog.pending().find((d) => d.id === id);
    if (!dialog) return;
    if (dialog.kind === 'message') dialog.answer(response);
    else if (response === 0) dialog.answer(this.downloads.target(dialog.options.defaultPath ?? ''));
    else dialog.cancel();
  }

  private clipboardText(): string {
    try {
      return this.platform.clipboard.readText();
    } catch {
      return '';
    }
  }

  private recordHook(): Disposer[] {
    const hook = this.platform.inputHook;
    const push = (event: Omit<HookEventView, 'seq'>) => {
      this.hook.push({ seq: ++this.hookSeq, ...event });
      if (this.hook.length > HOOK_EVENTS) this.hook.splice(0, this.hook.length - HOOK_EVENTS);
      this.changed();
    };
    const mouse = (kind: string) => (e: HookMouseEvent) =>
      push({ kind, x: e.x, y: e.y, button: e.button, clicks: e.clicks });
    const key = (kind: string) => (e: HookKeyboardEvent) => push({ kind, keycode: e.keycode });
    return [
      hook.on('mousedown', mouse('mousedown')),
      hook.on('mouseup', mouse('mouseup')),
      hook.on('click', mouse('click')),
      hook.on('wheel', (e: HookWheelEvent) => push({ kind: 'wheel', x: e.x, y: e.y })),
      hook.on('keydown', key('keydown')),
      hook.on('keyup', key('keyup')),
    ];
  }

  private changed(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      for (const listener of [...this.listeners]) listener();
    });
  }
}

/** Whole entries (an error's stack too) up to a size the page can hold. */
function bounded(text: string): string {
  return text.length <= LOG_ENTRY_CHARS ? text : `${text.slice(0, LOG_ENTRY_CHARS)} …`;
}

function sameDocument(a: string, b: string): boolean {
  const strip = (u: string) => {
    try {
      const url = new URL(u, 'http://desktop');
      url.hash = '';
      return url.pathname + url.search;
    } catch {
      return u;
    }
  };
  return strip(a) === strip(b);
}
