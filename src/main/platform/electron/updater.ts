import electronUpdater, { type UpdateInfo as ElectronUpdateInfo, type ProgressInfo } from 'electron-updater';
import type { AutoUpdater, UpdateInfo, UpdaterEvents } from '../types';
import { nothing, translatedEmitter } from './emitter';

const toInfo = (info: ElectronUpdateInfo): UpdateInfo => ({
  version: info.version,
  releaseDate: info.releaseDate,
  releaseName: info.releaseName,
});

export interface ElectronUpdaterOptions {
  isWindows: boolean;
  /** The signer Windows updates must carry, from the build settings. */
  publisherName?: string;
}

/** What the adapter sets on electron-updater beyond its public options (the Windows updater's check). */
interface SignatureChecks {
  verifyUpdateCodeSignature?: (publisherNames: string[], file: string) => Promise<string | null>;
  verifySignature?: (file: string) => Promise<string | null>;
}

export const NO_PUBLISHER =
  'updates refused: this build names no Windows publisher to check their signature against';

/**
 * electron-updater with a generic feed folder; it checks every download against the feed's SHA-512.
 * A downloaded update is installed only when the user says so: never on quit. On Windows the update
 * must be signed by the build's publisher; macOS updates keep the running program's signing
 * requirement, which the system's updater checks.
 */
export function createAutoUpdater(options: ElectronUpdaterOptions): AutoUpdater {
  let configured = false;
  // Made on first use: the updater reads the installed program's details when it is created.
  const updater = () => {
    const current = electronUpdater.autoUpdater;
    if (!configured) {
      configured = true;
      current.autoInstallOnAppQuit = false;
      const publisher = options.publisherName?.trim();
      if (options.isWindows && publisher) {
        const checks = current as unknown as SignatureChecks;
        // With no publisher in the installed program's update file the updater would skip the check.
        checks.verifySignature = (file) =>
          checks.verifyUpdateCodeSignature
            ? checks.verifyUpdateCodeSignature([publisher], file)
            : Promise.resolve('no signature verifier');
      }
    }
    return current;
  };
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
      if (options.isWindows && !options.publisherName?.trim()) throw new Error(NO_PUBLISHER);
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
