import electronUpdater, { type UpdateInfo as ElectronUpdateInfo, type ProgressInfo } from 'electron-updater';
import type { AutoUpdater, UpdateInfo, UpdaterEvents } from '../types';
import { nothing, translatedEmitter } from './emitter';

const toInfo = (info: ElectronUpdateInfo): UpdateInfo => ({
  version: info.version,
  releaseDate: info.releaseDate,
  releaseName: info.releaseName,
});

/** electron-updater with a generic feed folder; it checks every download against the feed's SHA-512. */
export function createAutoUpdater(): AutoUpdater {
  // Made on first use: the updater reads the installed program's details when it is created.
  const updater = () => electronUpdater.autoUpdater;
  let feed: string | null = null;
  const events = translatedEmitter<UpdaterEvents>(
    {
      error: ([error, message]) => [error as Error, message as string | undefined],
      'checking-for-update': nothing,
      'update-available': ([info]) => [toInfo(info as ElectronUpdateInfo)],
      'update-not-available': ([info]) => [toInfo(info as ElectronUpdateInfo)],
      'download-progress': ([progress]) => {
        const { percent, bytesPerSecond, transferred, total } = progress as ProgressInfo;
        return [{ percent, bytesPerSecond, transferred, total }];
      },
      'update-downloaded': ([info]) => [toInfo(info as ElectronUpdateInfo)],
    },
    () => updater(),
    () => [updater()],
  );
  return {
    ...events,
    setLogger(logger) {
      updater().logger = logger;
    },
    setFeedURL(url) {
      updater().setFeedURL({ provider: 'generic', url });
      feed = url;
    },
    getFeedURL: () => feed,
    setAutoDownload(flag) {
      updater().autoDownload = flag;
    },
    async checkForUpdates() {
      const result = await updater().checkForUpdates();
      if (!result) return null;
      const token = result.cancellationToken;
      return {
        isUpdateAvailable: result.isUpdateAvailable,
        updateInfo: toInfo(result.updateInfo),
        cancellationToken: token ? { cancel: () => token.cancel() } : undefined,
      };
    },
    quitAndInstall: () => updater().quitAndInstall(),
  };
}
