// The shell's side of updating: a silent download the page is told about, a full update the user
// started (status and progress, then installed at once), and the two message boxes.
import type {
  InstallDialogTexts,
  UpdateDialogRecord,
  UpdateDialogTexts,
  UpdateParams,
} from '../bridge/types';
import { UpdateStatus } from '../bridge/types';
import type { AllEvents } from './events/register';
import { openExternally, WEB_PAGES_ONLY } from './open-externally';
import type { Logger } from './logger';
import type { CancellationToken, Disposer, Platform, PlatformWindow } from './platform/types';
import { beginQuitting } from './state';
import type { WindowManager } from './window-manager/window-manager';

/** Status the page reads as failure: install-now found nothing downloaded in this run. */
export const INSTALL_REFUSED = 2;

export const FEED_FOLDERS = { preview: 'kelo-preview', formal: 'kelo-formal' } as const;

/** The feed folder of a channel under the build's feed base: 0 is the preview channel. */
export function feedAddress(base: string, version: unknown): string {
  const folder = Number(version) === 0 ? FEED_FOLDERS.preview : FEED_FOLDERS.formal;
  return `${base.endsWith('/') ? base : `${base}/`}${folder}`;
}

export interface UpdateFlowsDeps {
  platform: Platform;
  windowManager: Pick<WindowManager, 'inject' | 'showWindow'>;
  events: Pick<AllEvents, 'updates'>;
  logger: Logger;
  /**
   * The feed base of this build. The page's address is never used: whoever picks the feed picks
   * the code that is installed and the checksum it is checked against.
   */
  feedBase?: string;
}

export interface UpdateFlows {
  startSilentDownload(params: UpdateParams): Promise<void>;
  startFullUpdate(params: UpdateParams): Promise<void>;
  installNow(): void;
  cancelFullUpdate(): void;
  showUpdateDialog(texts: UpdateDialogTexts, record: UpdateDialogRecord): Promise<void>;
  showInstallDialog(texts: InstallDialogTexts): Promise<void>;
  dispose: Disposer;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function createUpdateFlows(deps: UpdateFlowsDeps): UpdateFlows {
  const { platform, logger, events } = deps;
  const updater = platform.updater;
  const status = (code: number) => events.updates.emit('status', code);

  // The updater's notifications are attached once per run; what they do depends on the flow running.
  let listeners: Disposer[] | undefined;
  /** A full update the user started: its download is installed at once. */
  let fullUpdate = false;
  /** The name of the silent download asked for; the page is told when it is ready. */
  let silentName: string | undefined;
  let downloading = false;
  let cancellation: CancellationToken | undefined;
  /** The version downloaded and checked in this run: the only one install-now may install. */
  let downloaded: string | undefined;
  let installDialogOpen = false;

  function attach() {
    if (listeners) return;
    listeners = [
      updater.on('error', (error, message) => {
        logger.error('An error occurred while checking for updates: ', message ?? error?.message ?? error);
        // A failed check is answered by the check itself; a failed download (checksum, signature,
        // network) must reach the page, or its progress box would wait for ever.
        if (!downloading) return;
        downloading = false;
        fullUpdate = false;
        status(UpdateStatus.FAILURE);
      }),
      updater.on('checking-for-update', () => {
        if (fullUpdate) status(UpdateStatus.CHECKING);
      }),
      updater.on('update-available', () => {
        downloading = true;
        if (fullUpdate) status(UpdateStatus.DETECTED);
      }),
      updater.on('download-progress', (progress) => {
        if (!fullUpdate) return;
        logger.info('Download progress: ', progress.percent);
        events.updates.emit('downloadProgress', progress.percent);
      }),
      updater.on('update-downloaded', (info) => {
        downloading = false;
        downloaded = info?.version ?? 'unknown';
        if (fullUpdate) {
          fullUpdate = false;
          logger.info('Update downloaded');
          installNow();
          return;
        }
        if (silentName !== undefined) {
          logger.info('silent update downloaded');
          events.updates.emit('silentDownloaded', silentName);
          silentName = undefined;
        }
      }),
    ];
  }

  /** Sets the feed of the build; false when this build has none. */
  function useFeed(version: unknown, label: string): boolean {
    updater.setLogger(logger);
    if (!deps.feedBase) {
      logger.warn(`${label}no update feed in this build's settings`);
      return false;
    }
    const feed = feedAddress(deps.feedBase, version);
    updater.setFeedURL(feed);
    logger.info(`${label}checkUpdate the url is: `, feed);
    return true;
  }

  async function startSilentDownload(params: UpdateParams) {
    const name = typeof params?.name === 'string' ? params.name : undefined;
    attach();
    const noFeed = () => {
      if (!name) status(UpdateStatus.NET_ERROR);
    };
    if (!useFeed(params?.version, 'silent ')) return noFeed();
    silentName = name ?? '';
    try {
      const result = await updater.checkForUpdates();
      logger.info('silent checking for updates: ', result?.updateInfo);
    } catch (error) {
      logger.error('silent an error occurred while checking for updates: ', error);
      silentName = undefined;
      noFeed();
    }
  }

  async function startFullUpdate(params: UpdateParams) {
    attach();
    if (!useFeed(params?.version, '')) return status(UpdateStatus.NET_ERROR);
    fullUpdate = true;
    try {
      const result = await updater.checkForUpdates();
      cancellation = result?.cancellationToken;
      logger.info('Checking for updates: ', result?.updateInfo);
      // Nothing newer: no download will come, and the page must not wait for one.
      if (!result?.isUpdateAvailable && !downloading) fullUpdate = false;
    } catch (error) {
      logger.error('An error occurred while checking for updates: ', error);
      fullUpdate = false;
      downloading = false;
      status(UpdateStatus.NET_ERROR);
    }
  }

  function installNow() {
    if (!downloaded) {
      // Quitting now would install nothing and lose the user's window for no reason.
      logger.warn('install now: no update has been downloaded in this run');
      status(INSTALL_REFUSED);
      return;
    }
    beginQuitting();
    try {
      updater.quitAndInstall();
    } catch (error) {
      logger.error('quit and install failed', error);
    }
  }

  function cancelFullUpdate() {
    if (!cancellation) return;
    cancellation.cancel();
    cancellation = undefined;
    fullUpdate = false;
    downloading = false;
  }

  /** An information box titled "Kelo", cancel then confirm (the default); true when confirmed. */
  async function confirmed(
    parent: PlatformWindow | null,
    message: unknown,
    cancel: unknown,
    confirm: unknown,
  ) {
    const { response } = await platform.dialog.showMessageBox(parent, {
      type: 'info',
      title: 'Kelo',
      message: text(message),
      buttons: [text(cancel), text(confirm)],
      defaultId: 1,
      cancelId: 0,
    });
    return response === 1;
  }

  async function showUpdateDialog(texts: UpdateDialogTexts, record: UpdateDialogRecord) {
    try {
      const main = await deps.windowManager.inject('main');
      if (!(await confirmed(main, texts?.messageText, texts?.cancelText, texts?.confirmText))) return;
      await openExternally({ platform, logger }, record?.url, WEB_PAGES_ONLY);
      deps.windowManager.showWindow(main);
    } catch (error) {
      logger.error('update dialog failed', error);
    }
  }

  async function showInstallDialog(texts: InstallDialogTexts) {
    if (installDialogOpen) return;
    installDialogOpen = true;
    try {
      if (await confirmed(null, texts?.installMessageText, texts?.cancelText, texts?.confirmText))
        installNow();
    } catch (error) {
      logger.error('install dialog failed', error);
    } finally {
      installDialogOpen = false;
    }
  }

  return {
    startSilentDownload,
    startFullUpdate,
    installNow,
    cancelFullUpdate,
    showUpdateDialog,
    showInstallDialog,
    dispose() {
      for (const stop of listeners?.splice(0) ?? []) stop();
      listeners = undefined;
    },
  };
}
