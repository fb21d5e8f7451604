// Where a downloaded file may go: under one plain name, directly inside the folder it goes to, on
// every system. The shell names what it saves; the desktop's downloads folder saves it.
import { basename, dirname, join, resolve } from 'node:path';

const FALLBACK = 'download';
const MAX_LENGTH = 180;
// Windows refuses these characters in names; "/" and "\\" would leave the folder.
// eslint-disable-next-line no-control-regex -- control characters are what it must catch
const UNSAFE = /[<>:"/\\|?*\u0000-\u001f\u007f]/g;
// Device names Windows reserves, with or without an extension ("NUL.txt" is the device too).
const RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\$|conout\$)(\.|$)/i;

function decoded(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/**
 * The last part of an address or a suggested name, made safe: escapes decoded, separators and
 * characters Windows refuses replaced, no "." or "..", no reserved device name, trailing dots and
 * blanks dropped (Windows drops them itself), bounded length with the extension kept.
 */
export function safeFileName(name: string): string {
  let safe = decoded(String(name ?? ''))
    .replace(UNSAFE, '_')
    .replace(/[. ]+$/, '')
    .trim();
  if (safe === '' || /^\.+$/.test(safe)) return FALLBACK;
  if (RESERVED.test(safe)) safe = `_${safe}`;
  if (safe.length > MAX_LENGTH) {
    const dot = safe.lastIndexOf('.');
    const extension = dot > 0 && safe.length - dot <= 16 ? safe.slice(dot) : '';
    safe = safe.slice(0, MAX_LENGTH - extension.length) + extension;
  }
  return safe;
}

/** The file name an address ends in ("" when its path ends in "/"). */
export function addressFileName(address: string): string {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    path = address.split(/[?#]/)[0];
  }
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The path a file suggested under this name is saved at: always directly inside the folder. */
export function downloadTarget(folder: string, suggested: string): string {
  return join(resolve(folder), safeFileName(basename(String(suggested ?? '').replace(/\\/g, '/'))));
}

/** Whether a path is directly inside the folder, where a download may be written. */
export function isDownloadTarget(folder: string, path: string): boolean {
  return resolve(dirname(path)) === resolve(folder) && basename(path) === safeFileName(basename(path));
}
