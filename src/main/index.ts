import path from 'node:path';
import { createAllHandlers } from './handler/all-handlers';
import { registerHandlers } from './handler/register';
import type { SelectionServices, ShellServices } from './handler/services';
import { installDownloadListener } from './download-listener';
import { DownloadTable } from './downloads';
import { createAllEvents, registerEvents, type AllEvents } from './events/register';
import { GlobalShortcutEvent } from './global-shortcut-event';
import { logger as processLogger, type Logger } from './logger';
import { createSelectionServices } from './selection-services';
import type { Disposer, Platform, PlatformWindow } from './platform/types';
import { declareAssetsScheme, registerProtocol } from './protocol';
import { beginQuitting, resetShellState, shellState } from './state';
import { destroyTray } from './tray';
import { createLinkDelivery } from './utils/link-delivery';
import { WindowManager, type PageSource } from './window-manager/window-manager';

export { WindowManager } from './window-manager/window-manager';
export { DEFAULT_OPTIONS, DEFAULT_WINDOWS } from './window-manager/constants';
export { shellState } from './state';

export interface BootOptions {
  /** Files the "file" and "assets" schemes may serve. Default: the built client, `dist/client`. */
  staticFolder?: string;
  /** The client entry page every window loads. Default: `index.html` of the static folder. */
  entryPage?: string;
  /** The bridge script every page runs first. */
  preload?: string;
  /** Default: the process-wide logger, writing to the platform's logging facility. */
  logger?: Logger;
  /** Replaces the Windows selection observer's start at readiness (tests). */
  startSelectionObserver?(): void;
  /** The document-preview service's address, for the memory editor's file preview. */
  previewServiceUrl?: string;
  /** Replaces the memory-file download listener that is installed 5 s after readiness. */
  installDownloadListener?(): Disposer | void;
  /** The folder of the tray images. Default: `resources/tray-icon`. */
  trayIconFolder?: string;
}

export type BootOutcome = 'running' | 'installer' | 'second-instance';

export interface Shell {
  readonly outcome: BootOutcome;
  /** Resolves once every readiness step has run (all windows loaded); at once when the shell stopped early. */
  readonly ready: Promise<void>;
  readonly windowManager: WindowManager | undefined;
  /** The event sources every shell module emits on; forwarded to every live window. */
  readonly events: AllEvents;
  /** Capture, observers and palette flows; absent when the launch stopped early. */
  readonly selection?: SelectionServices;
  /** Begins quitting through the platform, as the tray's quit item does. */
  quit(): void;
  /** Removes every reaction, timer and registration of this run. */
  dispose(): void;
}

const LINK_SCHEME = 'ziriri';
const DOWNLOAD_LISTENER_DELAY_MS = 5000;
const APP_LISTENER_LIMIT = 100;

/** Starts the shell on a platform. Returns once the start-up reactions are installed. */
export function boot(platform: Platform, options: BootOptions): Shell {
  const { app, clock } = platform;
  const logger = options.logger ?? attachProcessLogger(platform);
  const events = createAllEvents((key, error) => logger.error('[ipc-event]', key, error));
  const disposers: Disposer[] = [];
  const dispose = () => {
    for (const d of disposers.splice(0).reverse()) {
      try {
        d();
      } catch (error) {
        logger.error('dispose failed', error);
      }
    }
  };
  const stopped = (outcome: BootOutcome): Shell => ({
    outcome,
    ready: Promise.resolve(),
    windowManager: undefined,
    events,
    quit: () => app.quit(),
    dispose,
  });

  resetShellState();
  declareAssetsScheme(platform);

  logger.info('crash report:', app.getPath('crashDumps'));
  platform.crashReporter.start({ uploadToServer: false });
  logger.info('booting... pid:', platform.process.pid);

  if (platform.installer.handleStartupEvent()) return stopped('installer');
  app.setAsDefaultProtocolClient(LINK_SCHEME);
  app.appendSwitch('wm-window-animations-disabled');

  if (!app.requestSingleInstanceLock()) {
    logger.info('instance is running, exiting...');
    app.quit();
    return stopped('second-instance');
  }

  const staticFolder = path.resolve(options.staticFolder ?? 'dist/client');
  const devServerUrl = platform.process.env.DEV_SERVER_URL;
  const pages: PageSource = devServerUrl
    ? { devServerUrl }
    : { entryPage: options.entryPage ?? path.join(staticFolder, 'index.html') };
  const windowManager = WindowManager.install({
    platform,
    pages,
    logger,
    preload: options.preload,
    isQuitting: () => shellState.willQuitApp,
    events: {
      maximizedChange: (maximized) => events.windowInfo.emit('maximizedChange', maximized),
      mainWindowFocused: () => events.windowInfo.emit('mainWindowFocused'),
      mainWindowHidden: () => events.mainWindow.emit('hidden'),
      floatButtonSide: (side) => events.floatButton.emit('side', side),
      floatButtonWillMove: () => events.floatButton.emit('willMove'),
    },
  });
  const selection = createSelectionServices(
    { platform, windowManager, events, logger, isQuitting: () => shellState.willQuitApp },
    options.previewServiceUrl,
  );
  const downloads = new DownloadTable();
  const services: ShellServices = {
    platform,
    windowManager,
    events,
    logger,
    selection,
    downloads,
    trayIconFolder: options.trayIconFolder,
  };
  disposers.push(destroyTray);
  disposers.push(() => WindowManager.uninstall());
  disposers.push(selection.dispose);
  disposers.push(
    GlobalShortcutEvent.install({
      platform,
      windowManager,
      events,
      logger,
      capture: selection.capture,
      overlays: selection.overlays,
    }),
  );
  const showWindow = (window: PlatformWindow) => windowManager.showWindow(window);

  const links = createLinkDelivery({
    clock,
    info: (...values) => logger.info(...values),
    findMain: () => windowManager.getWindowByIdentifier('main'),
    showWindow,
    emitLinkOpened: (link) => events.link.emit('opened', link),
  });
  disposers.push(links.dispose);
  disposers.push(app.on('open-url', (url) => links.onOpenUrl(url)));

  const onSecondInstance = async (argv: readonly string[]) => {
    if (platform.isMac) return;
    const main = await windowManager.inject('main');
    showWindow(main);
    events.link.emit('opened', argv[argv.length - 1] ?? '');
  };
  disposers.push(app.on('second-instance', (argv) => void guard(logger, () => onSecondInstance(argv))));

  disposers.push(
    app.on('window-all-closed', () => {
      logger.info('window-all-closed');
      if (platform.isMac) app.quit();
    }),
  );
  disposers.push(
    app.on('before-quit', () => {
      logger.info('before-quit');
      beginQuitting();
    }),
  );
  app.setMaxListeners(APP_LISTENER_LIMIT);

  for (const label of ['uncaughtException', 'unhandledRejection', 'uncaughtExceptionMonitor'] as const) {
    disposers.push(platform.process.on(label, (error) => logger.error(label, error)));
  }

  const onReady = async () => {
    logger.info('app ready');
    disposers.push(registerProtocol(platform, staticFolder));
    disposers.push(
      registerEvents(events, platform.windows, logger, (reaction) => app.on('before-quit', reaction)),
    );
    disposers.push(registerHandlers(platform.ipc, createAllHandlers(services), logger));
    if (platform.isWindows) (options.startSelectionObserver ?? selection.observers.textSelectionObserver)();

    await windowManager.createCatalogueWindows();
    if (platform.process.argv.length > 1) await onSecondInstance(platform.process.argv);

    const downloadTimer = clock.setTimeout(() => {
      const install =
        options.installDownloadListener ??
        (() => installDownloadListener({ ...services, session: platform.session, events: events.download }));
      const listener = install();
      if (listener) disposers.push(listener);
    }, DOWNLOAD_LISTENER_DELAY_MS);
    disposers.push(() => clock.clearTimeout(downloadTimer));

    disposers.push(app.on('activate', () => void guard(logger, onActivate)));
  };

  const onActivate = async () => {
    const main = await windowManager.inject('main');
    if (main.isMaximized()) main.restore();
    if (!main.isVisible()) {
      main.show();
      events.permission.emit('showGuide');
    }
  };

  let alive = true;
  disposers.push(() => (alive = false));
  const ready = app.whenReady().then(() => (alive ? guard(logger, onReady) : undefined));

  return { outcome: 'running', ready, windowManager, events, selection, quit: () => app.quit(), dispose };
}

/** The process-wide logger, writing to the platform's console-and-file facility from now on. */
function attachProcessLogger(platform: Platform): Logger {
  const log = platform.log;
  processLogger.attach({
    info: (line) => log.info(line),
    warn: (line) => log.warn(line),
    error: (line) => log.error(line),
    debug: (line) => log.debug(line),
    log: (line) => log.log(line),
  });
  return processLogger;
}

/** An asynchronous reaction's failure is logged as the rejection it would have been; the shell keeps running. */
async function guard(logger: Logger, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    logger.error('unhandledRejection', error);
  }
}
