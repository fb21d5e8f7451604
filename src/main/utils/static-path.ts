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

/**
 * Whether `target` is `folder` itself or lies under it, compared as resolved paths: a sibling whose
 * name starts with the folder's (`/srv/client-secret` beside `/srv/client`) is outside, a file whose
 * name starts with two dots (`/srv/client/..notes`) inside. The one confinement check of every file
 * the shell or the desktop page serves.
 */
export function isInsideFolder(folder: string, target: string, paths: path.PlatformPath = path): boolean {
  const relative = paths.relative(paths.resolve(folder), paths.resolve(target));
  if (relative === '') return true;
  const first = relative.split(paths.sep)[0];
  return first !== '..' && !paths.isAbsolute(relative);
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
  return isInsideFolder(root, target) ? target : null;
}
