import type {
  DownloadDoneState,
  DownloadItemEvents,
  DownloadUpdateState,
  Disposer,
  HeadersReceivedDetails,
  HeadersRewrite,
  PlatformDownload,
  PlatformSession,
  ResponseHeaders,
} from '../types';
import { runReaction, SimEmitter, type ErrorSink } from './emitter';
import type { SimWindow } from './window';
import { pushCapped } from './capped';

/** One download; a test moves it along with `progress`, `complete`, `interrupt` and `fail`. */
export class SimDownload extends SimEmitter<DownloadItemEvents> implements PlatformDownload {
  private savePath = '';
  private received = 0;
  private paused = false;
  private state: DownloadUpdateState | DownloadDoneState = 'progressing';
  private finished = false;
  /** No listener chose a path: the page engine's own save dialog took over. */
  handledByDefault = false;

  constructor(
    private readonly url: string,
    private total: number,
    readonly sender: SimWindow | null,
    private readonly changed: () => void,
    errors?: ErrorSink,
  ) {
    super(errors);
  }

  getURL(): string {
    return this.url;
  }

  getFilename(): string {
    const last = new URL(this.url).pathname.split('/').pop() ?? '';
    return decodeURIComponent(last) || 'download';
  }

  setSavePath(path: string): void {
    this.savePath = path;
  }

  getSavePath(): string {
    return this.savePath;
  }

  getReceivedBytes(): number {
    return this.received;
  }

  getTotalBytes(): number {
    return this.total;
  }

  isPaused(): boolean {
    return this.paused;
  }

  getState(): DownloadUpdateState | DownloadDoneState {
    return this.state;
  }

  cancel(): void {
    this.end('cancelled');
  }

  isDone(): boolean {
    return this.finished;
  }

  progress(received: number, total = this.total): void {
    this.assertRunning();
    this.received = received;
    this.total = total;
    this.state = 'progressing';
    this.emit('updated', 'progressing');
    this.changed();
  }

  pause(): void {
    this.assertRunning();
    this.paused = true;
    this.emit('updated', 'progressing');
  }

  resume(): void {
    this.assertRunning();
    this.paused = false;
    this.emit('updated', 'progressing');
  }

  /** The connection dropped; the download can still be resumed. */
  interrupt(): void {
    this.assertRunning();
    this.state = 'interrupted';
    this.emit('updated', 'interrupted');
  }

  complete(): void {
    this.received = this.total;
    this.end('completed');
  }

  fail(): void {
    this.end('interrupted');
  }

  private assertRunning(): void {
    if (this.finished) throw new Error(`download of ${this.url} has ended`);
  }

  private end(state: DownloadDoneState): void {
    this.assertRunning();
    this.finished = true;
    this.state = state;
    this.emit('done', state);
    this.changed();
  }
}

/** The shared web profile: the response-header rewrite and downloads. */
export class SimSession implements PlatformSession {
  private rewrite: HeadersRewrite | null = null;
  private downloadListeners = new Set<(item: PlatformDownload, sender: SimWindow | null) => void>();
  readonly downloads: SimDownload[] = [];
  /** Size a new download reports, by address; 0 when unknown. */
  readonly sizes = new Map<string, number>();

  constructor(
    private readonly changed: () => void,
    private readonly errors?: ErrorSink,
  ) {}

  onHeadersReceived(rewrite: HeadersRewrite): Disposer {
    this.rewrite = rewrite;
    return () => {
      if (this.rewrite === rewrite) this.rewrite = null;
    };
  }

  onWillDownload(listener: (item: PlatformDownload, sender: SimWindow | null) => void): Disposer {
    this.downloadListeners.add(listener);
    return () => this.downloadListeners.delete(listener);
  }

  /** What a page sees of a response after the rewrite. */
  receiveHeaders(details: HeadersReceivedDetails): ResponseHeaders | undefined {
    const copy = {
      ...details,
      responseHeaders: details.responseHeaders && structuredClone(details.responseHeaders),
    };
    const answer = this.rewrite?.(copy);
    return answer?.responseHeaders ?? copy.responseHeaders;
  }

  /** A download begins in a page (a link with `download`, or `downloadURL`). */
  start(url: string, sender: SimWindow | null): SimDownload {
    // The page engine reports the address in its normalised, percent-encoded form.
    const normalised = new URL(url).href;
    const item = new SimDownload(
      normalised,
      this.sizes.get(url) ?? this.sizes.get(normalised) ?? 0,
      sender,
      this.changed,
      this.errors,
    );
    pushCapped(this.downloads, item);
    for (const listener of [...this.downloadListeners])
      runReaction(this.errors, () => listener(item, sender));
    if (!item.getSavePath()) item.handledByDefault = true;
    this.changed();
    return item;
  }

  /** The latest download of an address (either form). */
  download(url: string): SimDownload | undefined {
    const normalised = new URL(url).href;
    return [...this.downloads].reverse().find((d) => d.getURL() === normalised);
  }
}
