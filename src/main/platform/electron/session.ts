import { net, protocol, session, type DownloadItem } from 'electron';
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { withGatewayAddress } from '../../../bridge/gateway-address';
import type {
  DownloadDoneState,
  DownloadItemEvents,
  DownloadUpdateState,
  FileResolver,
  PlatformDownload,
  PlatformSession,
  ProtocolService,
} from '../types';
import { disposeOnce, translatedEmitter } from './emitter';
import { servedFileHeaders } from './page-security';
import { windowOfContents } from './windows';

export type Report = (...values: unknown[]) => void;

/** Where the pages' scripts find the gateway: the program's own, once it listens, or a team's. */
export type GatewayAddress = () => Promise<string>;

/** The client's scripts carry a stand-in for the gateway address; they are served with the real one. */
async function scriptWithGateway(path: string, gateway: GatewayAddress): Promise<Response> {
  const [text, address] = await Promise.all([readFile(path, 'utf8'), gateway()]);
  return new Response(withGatewayAddress(text, address), {
    headers: { 'Content-Type': 'text/javascript; charset=utf-8', ...servedFileHeaders(path) },
  });
}

/** Answers one scheme request with the file the shell maps it to. */
function fileResponder(scheme: string, resolve: FileResolver, report: Report, gateway?: GatewayAddress) {
  return async (request: Request): Promise<Response> => {
    try {
      const path = await resolve(request.url);
      if (!path) return new Response(null, { status: 404 });
      if (gateway && /\.m?js$/i.test(path)) return await scriptWithGateway(path, gateway);
      // Straight to the file: through our own "file" handler it would come back here.
      const response = await net.fetch(pathToFileURL(path).href, { bypassCustomProtocolHandlers: true });
      const extra = Object.entries(servedFileHeaders(path));
      if (!extra.length) return response;
      const headers = new Headers(response.headers);
      for (const [name, value] of extra) headers.set(name, value);
      return new Response(response.body, {
        status: response.status,
        statusText: response.statusText,
        headers,
      });
    } catch (error) {
      report('[protocol]', scheme, request.url, error);
      return new Response(null, { status: 500 });
    }
  };
}

export function createProtocolService(report: Report, gateway?: GatewayAddress): ProtocolService {
  const handle = (scheme: string, resolve: FileResolver) => {
    protocol.handle(scheme, fileResponder(scheme, resolve, report, gateway));
    return disposeOnce(() => protocol.unhandle(scheme));
  };
  return {
    registerSchemesAsPrivileged: (schemes) => protocol.registerSchemesAsPrivileged(schemes),
    registerFileProtocol: handle,
    interceptFileProtocol: handle,
  };
}

function wrapDownload(item: DownloadItem): PlatformDownload {
  const events = translatedEmitter<DownloadItemEvents>(
    {
      updated: ([, state]) => [state as DownloadUpdateState],
      done: ([, state]) => [state as DownloadDoneState],
    },
    () => item,
    () => [item],
  );
  return {
    ...events,
    getURL: () => item.getURL(),
    getFilename: () => item.getFilename(),
    setSavePath: (path) => item.setSavePath(path),
    getSavePath: () => item.getSavePath(),
    getReceivedBytes: () => item.getReceivedBytes(),
    getTotalBytes: () => item.getTotalBytes(),
    isPaused: () => item.isPaused(),
    getState: () => item.getState(),
    cancel: () => item.cancel(),
  };
}

export function createSessionService(report: Report): PlatformSession {
  let current: object | undefined;
  return {
    onHeadersReceived(rewrite) {
      const token = {};
      current = token;
      session.defaultSession.webRequest.onHeadersReceived((details, callback) => {
        let headers: Record<string, string[]> | undefined;
        try {
          headers = rewrite({
            url: details.url,
            method: details.method,
            statusCode: details.statusCode,
            responseHeaders: details.responseHeaders,
          })?.responseHeaders;
        } catch (error) {
          report('[headers]', details.url, error);
        }
        // Every response must be let through, rewritten or not, or the page waits forever.
        callback(headers ? { responseHeaders: headers } : {});
      });
      return disposeOnce(() => {
        if (current !== token) return;
        current = undefined;
        session.defaultSession.webRequest.onHeadersReceived(null);
      });
    },
    onWillDownload(listener) {
      const reaction = (_event: Electron.Event, item: DownloadItem, contents: Electron.WebContents) =>
        listener(wrapDownload(item), windowOfContents(contents));
      session.defaultSession.on('will-download', reaction);
      return disposeOnce(() => session.defaultSession.removeListener('will-download', reaction));
    },
  };
}
