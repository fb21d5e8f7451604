import type { Session, WebContents } from 'electron';
import { addressVerdict, permissionAllowed } from './page-security';

export interface PageGuard {
  /** Kelo's own pages: the packaged files, or the development server. */
  isOwnPage(url: string): boolean;
  /** Web and mail addresses a page tried to navigate to or open go to the user's browser. */
  openInBrowser(url: string): void;
  refused(what: 'navigation' | 'window' | 'webview', url: string): void;
}

/** What the guard uses of a page's `WebContents`. */
export type GuardedContents = Pick<WebContents, 'on' | 'setWindowOpenHandler'>;

/**
 * A page stays on Kelo's own pages: a navigation elsewhere or a window it opens never happens in
 * Kelo; web and mail addresses open in the browser instead, anything else is refused.
 */
export function guardPage(contents: GuardedContents, guard: PageGuard): void {
  contents.on('will-navigate', (event) => {
    const verdict = addressVerdict(event.url, guard.isOwnPage);
    if (verdict === 'stay') return;
    event.preventDefault();
    if (verdict === 'browser') guard.openInBrowser(event.url);
    else guard.refused('navigation', event.url);
  });
  contents.setWindowOpenHandler(({ url }) => {
    if (addressVerdict(url, guard.isOwnPage) === 'browser') guard.openInBrowser(url);
    else guard.refused('window', url);
    return { action: 'deny' };
  });
  contents.on('will-attach-webview', (event, _preferences, params) => {
    event.preventDefault();
    guard.refused('webview', params.src);
  });
}

/** Every permission a page asks for, or the engine checks, is refused but what Kelo's own pages use. */
export function refusePermissions(
  session: Pick<Session, 'setPermissionRequestHandler' | 'setPermissionCheckHandler'>,
  isOwnPage: (url: string) => boolean,
): void {
  session.setPermissionRequestHandler((contents, permission, callback, details) =>
    callback(permissionAllowed(permission, details.requestingUrl || contents.getURL(), isOwnPage)),
  );
  session.setPermissionCheckHandler((_contents, permission, origin, details) =>
    permissionAllowed(permission, details.requestingUrl || origin, isOwnPage),
  );
}
