import type {
  AutoUpdater,
  CancellationToken,
  Clock,
  LoggerLike,
  UpdateCheckResult,
  UpdateInfo,
  UpdaterEvents,
} from '../types';
import { SimEmitter, type ErrorSink } from './emitter';

/** A release published in a feed folder. */
export interface FeedRelease {
  version: string;
  /** The downloaded file does not match the feed's SHA-512. */
  checksumMismatch?: boolean;
  /** Download progress steps in percent; each takes `stepMs`. */
  steps?: number[];
  stepMs?: number;
}

function newer(candidate: string, current: string): boolean {
  const a = candidate.split(/[.-]/).map((p) => Number.parseInt(p, 10) || 0);
  const b = current.split(/[.-]/).map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return false;
}

interface RunningDownload {
  info: UpdateInfo;
  timer: ReturnType<Clock['setTimeout']> | undefined;
  cancelled: boolean;
}

/**
 * The auto-updater against scripted feed folders: `publish` a release, or make a folder `unreachable`.
 * A found update downloads on the clock in steps, then is either downloaded or fails its checksum.
 */
export class SimUpdater extends SimEmitter<UpdaterEvents> implements AutoUpdater {
  private feedUrl: string | null = null;
  private autoDownload = true;
  private logger: LoggerLike | null = null;
  private feeds = new Map<string, FeedRelease | 'unreachable'>();
  private running: RunningDownload | null = null;
  /** The version ready to install, once downloaded. */
  downloaded: UpdateInfo | null = null;
  /** The version installed by quitAndInstall. */
  installed: string | null = null;
  checks = 0;

  constructor(
    private readonly clock: Clock,
    private readonly currentVersion: () => string,
    private readonly quit: () => void,
    errors?: ErrorSink,
  ) {
    super(errors);
  }

  /** Puts a release into a feed folder address (as set with setFeedURL). */
  publish(feedUrl: string, release: FeedRelease): void {
    this.feeds.set(feedUrl, { ...release });
  }

  unreachable(feedUrl: string): void {
    this.feeds.set(feedUrl, 'unreachable');
  }

  setLogger(logger: LoggerLike | null): void {
    this.logger = logger;
  }

  setFeedURL(url: string): void {
    this.feedUrl = url;
  }

  getFeedURL(): string | null {
    return this.feedUrl;
  }

  setAutoDownload(flag: boolean): void {
    this.autoDownload = flag;
  }

  async checkForUpdates(): Promise<UpdateCheckResult | null> {
    this.checks++;
    const feedUrl = this.feedUrl;
    if (!feedUrl) throw new Error('Please set the feed URL before checking for updates');
    this.logger?.info('Checking for update');
    this.emit('checking-for-update');
    await Promise.resolve();
    const feed = this.feeds.get(feedUrl);
    if (!feed || feed === 'unreachable') {
      const error = new Error(
        feed
          ? `net::ERR_CONNECTION_REFUSED ${feedUrl}`
          : `Cannot find latest.yml in the latest release artifacts (${feedUrl}): HttpError: 404`,
      );
      this.logger?.error(`Error: ${error.message}`);
      this.emit('error', error, error.message);
      throw error;
    }
    const info: UpdateInfo = { version: feed.version, releaseDate: new Date(this.clock.now()).toISOString() };
    if (!newer(feed.version, this.currentVersion())) {
      this.logger?.info(`Update for version ${this.currentVersion()} is not available`);
      this.emit('update-not-available', info);
      return { isUpdateAvailable: false, updateInfo: info };
    }
    this.logger?.info(`Found version ${feed.version}`);
    this.emit('update-available', info);
    const download = this.autoDownload ? this.startDownload(feed, info) : null;
    const cancellationToken: CancellationToken = {
      cancel: () => {
        if (!download || download.cancelled) return;
        download.cancelled = true;
        this.clock.clearTimeout(download.timer);
        if (this.running === download) this.running = null;
      },
    };
    return { isUpdateAvailable: true, updateInfo: info, cancellationToken };
  }

  quitAndInstall(): void {
    if (!this.downloaded) {
      this.logger?.error('No update downloaded to install');
      return;
    }
    this.installed = this.downloaded.version;
    this.quit();
  }

  isDownloading(): boolean {
    return this.running !== null;
  }

  private startDownload(feed: FeedRelease, info: UpdateInfo): RunningDownload {
    if (this.running && this.running.info.version === info.version) return this.running;
    const steps = feed.steps ?? [25, 50, 75, 100];
    const stepMs = feed.stepMs ?? 100;
    const total = 80_000_000;
    const download: RunningDownload = { info, timer: undefined, cancelled: false };
    this.running = download;
    let index = 0;
    const tick = () => {
      if (download.cancelled) return;
      const percent = steps[index++];
      this.emit('download-progress', {
        percent,
        bytesPerSecond: Math.round(((total / 100) * (steps[0] ?? 100) * 1000) / stepMs),
        transferred: Math.round((total * percent) / 100),
        total,
      });
      if (index < steps.length) {
        download.timer = this.clock.setTimeout(tick, stepMs);
        return;
      }
      this.running = null;
      if (feed.checksumMismatch) {
        const error = new Error('sha512 checksum mismatch, expected aaaa, got bbbb');
        this.emit('error', error, error.message);
        return;
      }
      this.downloaded = info;
      this.emit('update-downloaded', info);
    };
    download.timer = this.clock.setTimeout(tick, stepMs);
    return download;
  }
}
