import path from 'node:path';

// Separators hidden behind percent-encoding would change which folder a path names once decoded.
const ENCODED_SEPARATOR = /%(2f|5c)/i;
const WINDOWS_DRIVE = /^\/[A-Za-z]:\//;

function decode(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

function isInside(folder: string, target: string): boolean {
  const relative = path.relative(folder, target);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/**
 * Maps the path part of a page URL to a file of the static web folder. A relative path whose last
 * segment holds no dot is a client route and gets the entry page. Anything that would leave the
 * folder (`..` segments, absolute paths elsewhere, encoded separators, backslashes) gives null.
 */
export function toAbsolutePath(urlPath: string, staticFolder: string): string | null {
  const withoutQuery = urlPath.replace(/[?#].*$/s, '');
  if (ENCODED_SEPARATOR.test(withoutQuery)) return null;
  const decoded = decode(withoutQuery);
  if (decoded === null || decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').includes('..')) return null;

  const root = path.resolve(staticFolder);
  let target: string;
  if (decoded.startsWith('./')) {
    const segments = decoded.split('/');
    const last = segments[segments.length - 1];
    target = last.includes('.') ? path.join(root, decoded) : path.join(root, 'index.html');
  } else if (decoded.startsWith('/')) {
    target = path.resolve(WINDOWS_DRIVE.test(decoded) ? decoded.slice(1) : decoded);
  } else {
    target = path.join(root, decoded);
  }
  return isInside(root, target) ? target : null;
}
