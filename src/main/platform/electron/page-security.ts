// What Kelo's windows may do beyond showing their page: the web preferences every window gets,
// where a page may navigate or open windows, which permissions it is granted, and the content
// security policy of the packaged client pages. Pure, so it is tested without Electron.
import type { WebPreferences } from 'electron';
import { opensInBrowser } from '../../../../packages/guards/opens-in-browser';

/**
 * Every window gets these whatever the catalogue asks: pages are held to the web's origin rules,
 * see the bridge only through context isolation, run sandboxed, and never reach Node.
 */
export const SECURE_WEB_PREFERENCES = {
  contextIsolation: true,
  sandbox: true,
  nodeIntegration: false,
  nodeIntegrationInSubFrames: false,
  nodeIntegrationInWorker: false,
  webSecurity: true,
  allowRunningInsecureContent: false,
  webviewTag: false,
  navigateOnDragDrop: false,
} as const satisfies WebPreferences;

export type AddressVerdict = 'stay' | 'browser' | 'refuse';

/**
 * Where an address a page navigates to or opens goes: Kelo's own pages stay in the window, web and
 * mail addresses go to the user's browser, anything else (other schemes, unreadable addresses) is
 * refused.
 */
export function addressVerdict(url: string, isOwnPage: (url: string) => boolean): AddressVerdict {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'refuse';
  }
  if (isOwnPage(parsed.href)) return 'stay';
  return opensInBrowser(parsed.href) ? 'browser' : 'refuse';
}

/** The one permission Kelo's own pages use: writing plain text to the clipboard (copying an answer). */
const OWN_PAGE_PERMISSIONS = new Set(['clipboard-sanitized-write']);

/** Permission requests and checks are refused unless Kelo's own page asks for what it needs. */
export function permissionAllowed(
  permission: string,
  requestingUrl: string | undefined,
  isOwnPage: (url: string) => boolean,
): boolean {
  return OWN_PAGE_PERMISSIONS.has(permission) && !!requestingUrl && isOwnPage(requestingUrl);
}

/**
 * The packaged client pages run only their own scripts, load nothing as a plugin or frame, and send
 * no form anywhere; images, the gateway and object storage may be on any web address (both are
 * settings, and memories hold images from anywhere). Styles may be inline: the UI kit sets them.
 */
export const CLIENT_PAGE_POLICY = [
  "default-src 'self' file: assets:",
  "script-src 'self' file: assets:",
  "style-src 'self' file: assets: 'unsafe-inline'",
  "img-src 'self' file: assets: data: blob: https: http:",
  "font-src 'self' file: assets: data:",
  "connect-src 'self' file: assets: https: http:",
  "media-src 'self' file: assets: blob: https:",
  "object-src 'none'",
  "frame-src 'none'",
  "worker-src 'self' file: assets: blob:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers for a file the "file" or "assets" scheme serves: pages get the policy. */
export function servedFileHeaders(path: string): Record<string, string> {
  return /\.html?$/i.test(path) ? { 'Content-Security-Policy': CLIENT_PAGE_POLICY } : {};
}
