import { createHash } from 'node:crypto';
import type {
  AutoUpdater,
  CancellationToken,
  LoggerLike,
  UpdateCheckResult,
  UpdateInfo,
  UpdaterEvents,
} from '../types';
import { SimEmitter, type ErrorSink } from './emitter';

/** What a feed folder's "latest.yml" offers. */
export interface FeedEntry {
  version: string;
  path: string;
  sha512: string;
  releaseDate?: string;
}

/** The few fields of the feed's YAML the updater needs; quoted values as JSON strings. */
export function readFeedEntry(yml: string): FeedEntry | undefined {
  const field = (name: string) => {
    const match = new RegExp(`^${name}:\\s*(.+)$`, 'm').exec(yml);
    if (!match) return undefined;
    const raw = match[1].trim();
    if (raw.startsWith('"')) {
      try {
        return String(JSON.parse(raw));
      } catch {
        return undefined;
      }
    }
    return raw.replace(/^'(.*)'$/, '$1');
  };
  const version = field('version');
  const path = field('path');
  const sha512 = field('sha512');
  if (!version || !path || !sha512) return undefined;
  return { version, path, sha512, releaseDate: field('releaseDate') };
}

export function isNewer(candidate: string, current: string): boolean {
  const a = candidate.split(/[.-]/).map((p) => Number.parseInt(p, 10) || 0);
  const b = current.split(/[.-]/).map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return false;
}

interface RunningDownload {
  info: UpdateInfo;
  abort: AbortController;
  done: Promise<void>;
}

/**
 * The auto-updater against a real feed folder over HTTP (the gateway's update feed): it reads the
 * folder's "latest.yml" ("latest-mac.yml" on macOS), downloads the offered file with progress and
 * counts it as downloaded only when its SHA-512 matches the feed's; a mismatch is discarded with an
 * error notification.
 */
export class SimUpdater extends SimEmitter<UpdaterEvents> implements AutoUpdater {
  private feedUrl: string | null = null;
  private autoDownload = true;
  private logger: LoggerLike | null = null;
  private running: RunningDownload | null = null;
  /** The version ready to install, once downloaded and checked. */
  downloaded: UpdateInfo | null = null;
  /** The version installed by quitAndInstall. */
  installed: string | null = null;
  checks = 0;

  constructor(
    private readonly isMac: boolean,
    private readonly currentVersion: () => string,
    private readonly quit: () => void,
    errors?: ErrorSink,
  ) {
    super(errors);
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

  /** Resolves when the download under way (if any) has ended, well or not. */
  settled(): Promise<void> {
    return this.running?.done ?? Promise.resolve();
  }

  private fail(error: Error): Error {
    this.logger?.error(`Error: ${error.message}`);
    this.emit('error', error, error.message);
    return error;
  }

  private fileAddress(name: string): string {
    return `${this.feedUrl!.replace(/\/?$/, '/')}${encodeURIComponent(name)}`;
  }

  async checkForUpdates(): Promise<UpdateCheckResult | null> {
    this.checks++;
    if (!this.feedUrl) throw new Error('Please set the feed URL before checking for updates');
    this.logger?.info('Checking for update');
    this.emit('checking-for-update');
    const listing = this.isMac ? 'latest-mac.yml' : 'latest.yml';
    let entry: FeedEntry | undefined;
    try {
      const reply = await fetch(this.fileAddress(listing), { headers: { 'cache-control': 'no-cache' } });
      if (!reply.ok)
        throw new Error(`Cannot find ${listing} in the feed (${this.feedUrl}): HttpError: ${reply.status}`);
      entry = readFeedEntry(await reply.text());
      if (!entry) throw new Error(`${listing} of ${this.feedUrl} names no version, file or sha512`);
    } catch (error) {
      throw this.fail(error instanceof Error ? error : new Error(String(error)));
    }
    const info: UpdateInfo = { version: entry.version, releaseDate: entry.releaseDate };
    if (!isNewer(entry.version, this.currentVersion())) {
      this.logger?.info(`Update for version ${this.currentVersion()} is not available`);
      this.emit('update-not-available', info);
      return { isUpdateAvailable: false, updateInfo: info };
    }
    this.logger?.info(`Found version ${entry.version}`);
    this.emit('update-available', info);
    const download = this.autoDownload ? this.startDownload(entry, info) : null;
    const cancellationToken: CancellationToken = { cancel: () => download?.abort.abort() };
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

  private startDownload(entry: FeedEntry, info: UpdateInfo): RunningDownload {
    if (this.running && this.running.info.version === info.version) return this.running;
    const abort = new AbortController();
    const download: RunningDownload = { info, abort, done: Promise.resolve() };
    download.done = this.download(entry, info, abort.signal).finally(() => {
      if (this.running === download) this.running = null;
    });
    this.running = download;
    return download;
  }

  private async download(entry: FeedEntry, info: UpdateInfo, signal: AbortSignal): Promise<void> {
    try {
      const reply = await fetch(this.fileAddress(entry.path), { signal });
      if (!reply.ok || !reply.body)
        throw new Error(`Cannot download ${entry.path}: HttpError: ${reply.status}`);
      const total = Number(reply.headers.get('content-length')) || 0;
      const hash = createHash('sha512');
      const started = Date.now();
      let transferred = 0;
      let lastPercent = -1;
      for await (const chunk of reply.body as unknown as AsyncIterable<Uint8Array>) {
        hash.update(chunk);
        transferred += chunk.byteLength;
        const percent = total ? (transferred / total) * 100 : 0;
        if (Math.floor(percent) === lastPercent) continue;
        lastPercent = Math.floor(percent);
        const seconds = Math.max((Date.now() - started) / 1000, 0.001);
        this.emit('download-progress', {
          percent,
          bytesPerSecond: Math.round(transferred / seconds),
          transferred,
          total,
        });
      }
      const got = hash.digest('base64');
      if (got !== entry.sha512) {
        // The file is dropped: only a file the feed vouches for may be installed.
        this.fail(new Error(`sha512 checksum mismatch, expected ${entry.sha512}, got ${got}`));
        return;
      }
      this.downloaded = info;
      this.logger?.info(`New version ${info.version} has been downloaded`);
      this.emit('update-downloaded', info);
    } catch (error) {
      if (signal.aborted) {
        this.logger?.info('download cancelled');
        return;
      }
      this.fail(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
