// The table of memory-file downloads the pages asked for: one entry per address, from the request
// until the download ends or the user cancels the save dialog.
import type { FileFilter } from './platform/types';

export interface DownloadEntry {
  fileId: string | number;
  /** The address as the page asked for it; handed back in the events. */
  downloadPath: string;
  fileName: string;
  /** Empty until the user has chosen where to save. */
  savedPath: string;
}

/**
 * One form of an address for storing and looking up: the page's address and the one the page
 * engine reports for its download (normalised, percent-encoded) must meet on the same key.
 */
export function downloadKey(address: string): string {
  try {
    return new URL(address).href;
  } catch {
    return address;
  }
}

/** The address with its escapes decoded, for the log; an address with a broken escape stays as it is. */
export function decodedAddress(address: string): string {
  try {
    return decodeURI(address);
  } catch {
    return address;
  }
}

export class DownloadTable {
  private readonly entries = new Map<string, DownloadEntry>();

  has(address: string): boolean {
    return this.entries.has(downloadKey(address));
  }

  get(address: string): DownloadEntry | undefined {
    return this.entries.get(downloadKey(address));
  }

  add(entry: DownloadEntry): void {
    this.entries.set(downloadKey(entry.downloadPath), entry);
  }

  /** Removes the entry only if it is still this one. */
  remove(entry: DownloadEntry): void {
    const key = downloadKey(entry.downloadPath);
    if (this.entries.get(key) === entry) this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }
}

const ALL_FILES: FileFilter = { name: 'All Files', extensions: ['*'] };

/** The save dialog's filters: the name's own type first (its extension's trailing letters and digits), "All Files" last. */
export function saveFilters(fileName: string): FileFilter[] {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1);
  const type = /[\p{L}\p{N}]+$/u.exec(extension)?.[0];
  return type ? [{ name: '', extensions: [type] }, ALL_FILES] : [ALL_FILES];
}
