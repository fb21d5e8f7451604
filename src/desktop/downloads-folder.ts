import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { open } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import type { Disposer } from '../main/platform/types';
import type { SimDownload } from '../main/platform/simulated/session';
import type { SimulatedPlatform } from '../main/platform/simulated/platform';
import { downloadTarget, isDownloadTarget } from '../../packages/guards/download-destination';
import { parsedAddress, isWebAddress } from '../../packages/guards/web-address';
import type { DownloadsView } from './protocol';

const LISTED = 50;

interface Transfer {
  item: SimDownload;
  name: string;
  abort: AbortController;
}

/**
 * The desktop's downloads folder (inside the data directory): a save dialog answered on the
 * desktop saves there, and a download the shell points there is fetched for real, its progress
 * reported through the simulated download as the page engine would.
 */
export class DownloadsFolder {
  readonly folder: string;
  private files: DownloadsView['files'] = [];
  private readonly transfers = new Set<Transfer>();
  private readonly stop: Disposer;

  constructor(
    private readonly platform: SimulatedPlatform,
    folder: string,
    private readonly changed: () => void,
    private readonly report: (message: string, error: unknown) => void = () => {},
  ) {
    this.folder = resolve(folder);
    this.refresh();
    this.stop = platform.session.onWillDownload((item) => {
      // The shell's listener sets the target in the same turn; look once every listener has run.
      queueMicrotask(() => this.maybeFetch(item as SimDownload));
    });
  }

  /** Where the desktop saves a file suggested under this name: always directly inside the folder. */
  target(suggested: string): string {
    return downloadTarget(this.folder, suggested);
  }

  view(): DownloadsView {
    return {
      folder: this.folder,
      files: this.files,
      active: [...this.transfers].map(({ item, name }) => ({
        name,
        url: item.getURL(),
        received: item.getReceivedBytes(),
        total: item.getTotalBytes(),
      })),
    };
  }

  dispose(): void {
    this.stop();
    for (const t of this.transfers) t.abort.abort();
    this.transfers.clear();
  }

  private maybeFetch(item: SimDownload): void {
    const path = item.getSavePath();
    if (!path || item.isDone() || !isDownloadTarget(this.folder, path)) return;
    const transfer: Transfer = { item, name: basename(path), abort: new AbortController() };
    this.transfers.add(transfer);
    this.changed();
    this.fetchInto(transfer, path).finally(() => {
      this.transfers.delete(transfer);
      this.refresh();
      this.changed();
    });
  }

  private async fetchInto({ item, abort }: Transfer, path: string): Promise<void> {
    // One partial file per transfer: two downloads saved under one name must not write into each other.
    const partial = `${path}.${randomUUID().slice(0, 8)}.part`;
    try {
      const url = parsedAddress(item.getURL());
      if (!url || !isWebAddress(url)) throw new Error('only web addresses are fetched');
      const answer = await fetch(url, { signal: abort.signal });
      if (!answer.ok || !answer.body) throw new Error(`the server answered ${answer.status}`);
      const total = Number(answer.headers.get('content-length')) || 0;
      mkdirSync(this.folder, { recursive: true });
      const out = await open(partial, 'w');
      let received = 0;
      try {
        item.progress(0, total);
        for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>) {
          if (item.isDone()) throw new Error('cancelled');
          await out.write(chunk);
          received += chunk.byteLength;
          item.progress(received, total);
        }
      } finally {
        await out.close();
      }
      renameSync(partial, path);
      if (!total) item.progress(received, received);
      item.complete();
    } catch (error) {
      rmSync(partial, { force: true });
      if (!abort.signal.aborted) this.report(`download of ${item.getURL()} failed`, error);
      if (!item.isDone()) item.fail();
    }
  }

  private refresh(): void {
    try {
      this.files = readdirSync(this.folder, { withFileTypes: true })
        .filter((entry) => entry.isFile() && !entry.name.endsWith('.part'))
        .map((entry) => {
          const stat = statSync(join(this.folder, entry.name));
          return { name: entry.name, size: stat.size, modified: stat.mtimeMs };
        })
        .sort((a, b) => b.modified - a.modified)
        .slice(0, LISTED);
    } catch {
      this.files = [];
    }
  }
}
