import type { Disposer, Platform, ResponseHeaders } from './platform/types';
import { toAbsolutePath } from './utils/static-path';

export { toAbsolutePath };

export const ASSETS_SCHEME = 'assets';

/** Must run when the shell's modules load: the platform accepts privileged schemes only before readiness. */
export function declareAssetsScheme(platform: Platform): void {
  platform.protocol.registerSchemesAsPrivileged([
    {
      scheme: ASSETS_SCHEME,
      privileges: {
        standard: true,
        secure: false,
        corsEnabled: true,
        supportFetchAPI: true,
        bypassCSP: true,
      },
    },
  ]);
}

const ALLOW_ORIGIN = 'Access-Control-Allow-Origin';
const ALLOW_METHODS = 'Access-Control-Allow-Methods';

/** Every page may read every response of the gateway and of object storage, whatever the server sent. */
export function rewriteCorsHeaders(headers: ResponseHeaders): ResponseHeaders {
  const rewritten = { ...headers };
  delete rewritten['access-control-allow-origin'];
  delete rewritten['access-control-allow-methods'];
  rewritten[ALLOW_ORIGIN] = ['*'];
  rewritten[ALLOW_METHODS] = ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'];
  return rewritten;
}

function stripPrefix(url: string, prefix: string): string {
  return url.startsWith(prefix) ? url.slice(prefix.length) : url;
}

/** The "file" and "assets" schemes serve the static web folder only; the CORS rewrite covers all windows. */
export function registerProtocol(platform: Platform, staticFolder: string): Disposer {
  const disposers = [
    platform.protocol.interceptFileProtocol('file', (url) =>
      toAbsolutePath(stripPrefix(url, 'file://'), staticFolder),
    ),
    platform.protocol.registerFileProtocol(ASSETS_SCHEME, (url) =>
      toAbsolutePath(stripPrefix(url, `${ASSETS_SCHEME}://`), staticFolder),
    ),
    platform.session.onHeadersReceived(({ responseHeaders }) =>
      responseHeaders ? { responseHeaders: rewriteCorsHeaders(responseHeaders) } : undefined,
    ),
  ];
  return () => disposers.forEach((dispose) => dispose());
}
