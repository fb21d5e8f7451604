/*
 * Decides when to look for an app update and what to do with one: show a download dialog, fetch it
 * silently or ask to install it. The schedule runs `settings.checkForUpdates` and hands a newer
 * name to `offer`, which branches on `isAutoUpdate`. When a silent download ends, `followUpdater`
 * stores its name under `DOWNLOADED_VERSION`, and a later `offer` of that name goes straight to
 * the install question. The two halves meet only through storage and the settings object, so the
 * silent path needs both `startSchedule` and `followUpdater` running.
 */
import type { Vorlet } from '../../../src/bridge/bridge';
import { systemClock, type Clock, type Disposer } from '../../foundation/clock';
import { APP_VERSION, buildSettings } from '../../foundation/config';
import { DOWNLOADED_VERSION, UPDATE_LIST } from '../../foundation/storage/keys';
import type { StorageWrapper } from '../../foundation/storage/storage';
import { isNewerVersion, type UpdateOffer } from '../../foundation/stores/settings';

export const FIRST_UPDATE_CHECK_MS = 30_000;
export const UPDATE_CHECK_EVERY_MS = 7_200_000;

/** Status codes the shell's updater sends. */
export const UPDATER_STATE = { FAILURE: -1, CHECKING: 0, DETECTED: 1, REFUSED: 2, NET_ERROR: 5 } as const;

/** The folder of the update feeds; the shell reads its own build's feed and only names this one. */
export const PACKAGE_BASE = `${buildSettings.gateway}/updates/`;

/**
 * Lets a path be appended directly: `a/b` and `a/b/` both give `a/b/`.
 */
export const withSlash = (address: string) => (address.endsWith('/') ? address : `${address}/`);

/** Where the browser downloads the full installer of an offer. */
export function installerAddress(offer: Pick<UpdateOffer, 'fullUpdateUrl' | 'name'>, isMac: boolean): string {
  const base = withSlash(offer.fullUpdateUrl);
  return isMac
    ? `${base}kelo-formal/Kelo-${offer.name}-universal.dmg`
    : `${base}kelo-formal/Kelo Setup ${offer.name}.exe`;
}

export interface UpdateOfferDeps {
  vorlet: Pick<Vorlet, 'api' | 'events' | 'appInfo'>;
  storage: StorageWrapper;
  /** The `settings` store's part of the offer. */
  settings: {
    readonly updateData: UpdateOffer;
    downloadLoading: boolean;
    downloadPercent: number;
    checkForUpdates(): Promise<{ success?: boolean } | undefined>;
  };
  isAutoUpdate: () => boolean;
  translate: (key: string) => string;
  /** Tells the user that the update they watched download was not installed. */
  notifyFailure?: (message: string) => void;
  clock?: Clock;
  packageBase?: string;
}

export interface UpdateOfferFlow {
  /** The checks after mount, then every two hours; answers their disposer. */
  startSchedule(): Disposer;
  offer(name: string): Promise<void>;
  /** The settings link "New updates!". */
  startOfferedUpdate(): Promise<void>;
  /** Follows the updater's events: the download overlay, the install question. */
  followUpdater(): Disposer;
}

function updateList(storage: StorageWrapper): Record<string, boolean> {
  // The record may come back as an object or as JSON text, and both are accepted. Null or other
  // text reads as an empty record.
  const value = storage.getItem(UPDATE_LIST);
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, boolean>;
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      if (parsed && typeof parsed === 'object') return parsed as Record<string, boolean>;
    } catch {
      // A damaged record starts again.
    }
  }
  return {};
}

export function createUpdateOfferFlow(deps: UpdateOfferDeps): UpdateOfferFlow {
  const { vorlet, storage, settings, translate } = deps;
  const { api, events } = vorlet;
  const clock = deps.clock ?? systemClock;
  const packageBase = withSlash(deps.packageBase ?? PACKAGE_BASE);
  const report = (what: string) => (error: unknown) => console.error('update offer', what, error);

  function installDialog() {
    return api.updates.showInstallDialog({
      installMessageText: translate('update.installMessage'),
      confirmText: translate('update.install'),
      cancelText: translate('update.later'),
    });
  }

  async function offer(name: string) {
    const data = settings.updateData;
    if (!deps.isAutoUpdate()) {
      // Even for a version offered before: the user asked, and the link must never do nothing.
      const offered = updateList(storage);
      await api.updates.showUpdateDialog(
        {
          cancelText: translate('update.cancel'),
          confirmText: translate('update.confirm'),
          messageText: translate('update.message'),
        },
        { url: installerAddress(data, vorlet.appInfo.isMac), version: Number(data.version) },
      );
      // Written only once the dialog call has resolved, so a rejected call leaves the name
      // unmarked. The spread keeps the names offered earlier.
      storage.setItem(UPDATE_LIST, { ...offered, [name]: true });
      return;
    }
    // Storage holds one name, the last one downloaded. With `1.2.0` stored, an offer of `1.2.0`
    // only asks to install, while `1.3.0` starts a new silent download.
    if (storage.getItem(DOWNLOADED_VERSION) !== name) {
      await api.updates.startSilentDownload({ url: packageBase, version: Number(data.version), name });
      return;
    }
    await installDialog();
  }

  async function scheduledCheck() {
    const reply = await settings.checkForUpdates();
    // An undefined reply ends the check too, so `updateData` left from an earlier check is not
    // offered again after a failed one.
    if (reply?.success !== true) return;
    const name = settings.updateData.name;
    if (name && isNewerVersion(name, APP_VERSION)) await offer(name);
  }

  function startSchedule(): Disposer {
    let stopped = false;
    let cancel: Disposer = () => {};
    const next = (ms: number) => {
      cancel = clock.setTimeout(() => {
        if (stopped) return;
        // Booked before the check starts, so a slow or failing check cannot break the chain. Each
        // booking replaces `cancel`, which keeps the disposer pointed at the pending timer.
        next(UPDATE_CHECK_EVERY_MS);
        void scheduledCheck().catch(report('scheduled check'));
      }, ms);
    };
    next(FIRST_UPDATE_CHECK_MS);
    return () => {
      stopped = true;
      cancel();
    };
  }

  async function startOfferedUpdate() {
    const data = settings.updateData;
    if (!data.fullUpdateUrl) return;
    if (!deps.isAutoUpdate()) return offer(data.name);
    await api.updates.startFullUpdate({ url: packageBase, version: Number(data.version) });
  }

  function followUpdater(): Disposer {
    const stops = [
      events.updates.status((code) => {
        const state = Number(code);
        if (state === UPDATER_STATE.DETECTED) {
          settings.downloadLoading = true;
          settings.downloadPercent = 0;
        } else if (
          state === UPDATER_STATE.FAILURE ||
          state === UPDATER_STATE.REFUSED ||
          state === UPDATER_STATE.NET_ERROR
        ) {
          // A download the user watched ends with a word, not a box that just disappears.
          if (settings.downloadLoading && state !== UPDATER_STATE.NET_ERROR)
            deps.notifyFailure?.(translate('update.failed'));
          // Must come after the test above, which reads the old value to learn whether a download
          // was on screen.
          settings.downloadLoading = false;
        }
      }),
      events.updates.downloadProgress((percent) => {
        const value = Number(percent);
        // Keeps two decimals: 42.4567 becomes 4245.67, rounds to 4246 and is stored as 42.46. A
        // value that is not a number leaves the last percentage standing.
        if (Number.isFinite(value)) settings.downloadPercent = Math.round(value * 100) / 100;
      }),
      events.updates.silentDownloaded((name) => {
        // Without a name no later offer could match the download, so the event is dropped before
        // any state changes.
        if (typeof name !== 'string' || name === '') return;
        settings.downloadLoading = false;
        settings.downloadPercent = 0;
        // Stored before the question is put, so a user who answers "later" is asked again at the
        // next offer instead of downloading twice.
        storage.setItem(DOWNLOADED_VERSION, name);
        void Promise.resolve(installDialog()).catch(report('install dialog'));
      }),
    ];
    return () => {
      // `splice(0)` empties the list while handing it over, so calling the disposer twice
      // unsubscribes once.
      for (const stop of stops.splice(0)) stop();
    };
  }

  return { startSchedule, offer, startOfferedUpdate, followUpdater };
}
