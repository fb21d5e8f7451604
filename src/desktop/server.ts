import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { GATEWAY_PLACEHOLDER } from './build';
import { DESKTOP_CHANNEL_PATH } from './protocol';
import { contentType, resolveInside, sendStatic } from './static-files';

export const CLIENT_PATH = '/client/';
export const BRIDGE_PATH = '/bridge';

export interface DesktopServerOptions {
  port: number;
  desktopDir: string;
  clientDir: string;
  /** The gateway address the client is to use. */
  gateway: () => string;
  /** Markup put first into the client page's head: the page bridge, before the client's own scripts. */
  bridgeBootstrap: (url: URL) => string;
  /** Extra files served as-is under a path, such as the bridge script. */
  extra?: (path: string) => Promise<{ body: string | Buffer; type: string } | undefined>;
  onDesktopSocket: (socket: WebSocket) => void;
  onBridgeSocket: (socket: WebSocket, url: URL) => void;
}

export interface DesktopServer {
  server: Server;
  port: number;
  url: string;
  close(): Promise<void>;
}

const TEXT = /\.(js|mjs|css|html|json)$/;

async function sendClient(res: ServerResponse, options: DesktopServerOptions, url: URL): Promise<void> {
  let path = url.pathname.slice(CLIENT_PATH.length - 1);
  if (path === '/' || path === '') path = '/index.html';
  const file = resolveInside(options.clientDir, path);
  if (!file) return notFound(res);
  if (!TEXT.test(file)) {
    if (!(await sendStatic(res, options.clientDir, path, { 'Cache-Control': 'no-cache' }))) notFound(res);
    return;
  }
  let text = await readFile(file, 'utf8').catch(() => undefined);
  if (text === undefined) return notFound(res);
  text = text.split(GATEWAY_PLACEHOLDER).join(options.gateway());
  if (file.endsWith('.html'))
    text = text.replace(/<head>/i, (head) => `${head}\n${options.bridgeBootstrap(url)}`);
  res.writeHead(200, { 'Content-Type': contentType(file), 'Cache-Control': 'no-cache' });
  res.end(text);
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

/**
 * Requests must name this machine: a site whose name was pointed at 127.0.0.1 (DNS rebinding)
 * would otherwise count as this page's own origin.
 */
function hostAllowed(req: IncomingMessage, port: number): boolean {
  const host = (req.headers.host ?? '').toLowerCase();
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

async function route(
  req: IncomingMessage,
  res: ServerResponse,
  options: DesktopServerOptions,
  port: number,
): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  if (!hostAllowed(req, port)) {
    res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Forbidden');
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' });
    res.end();
    return;
  }
  if (url.pathname === '/' || url.pathname === '/index.html') {
    if (!(await sendStatic(res, options.desktopDir, '/index.html', { 'Cache-Control': 'no-cache' })))
      notFound(res);
    return;
  }
  if (url.pathname.startsWith('/desktop/')) {
    if (!(await sendStatic(res, options.desktopDir, url.pathname.slice('/desktop'.length)))) notFound(res);
    return;
  }
  if (url.pathname.startsWith(CLIENT_PATH)) return sendClient(res, options, url);
  const extra = await options.extra?.(url.pathname);
  if (extra) {
    res.writeHead(200, { 'Content-Type': extra.type, 'Cache-Control': 'no-cache' });
    res.end(extra.body);
    return;
  }
  notFound(res);
}

/** The desktop page's server: the page, the built client, and the two WebSocket channels. */
export async function startDesktopServer(options: DesktopServerOptions): Promise<DesktopServer> {
  const port = () => (server.address() as AddressInfo | null)?.port ?? options.port;
  const server = createServer((req, res) => {
    route(req, res, options, port()).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(String(error));
    });
  });
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Only pages of this server may drive the desktop: another site open in the same browser may not.
    const origin = req.headers.origin;
    if (!hostAllowed(req, port()) || (origin && origin !== `http://${req.headers.host}`)) {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    if (url.pathname !== DESKTOP_CHANNEL_PATH && url.pathname !== BRIDGE_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      // A frame over the size limit or not valid UTF-8 closes the socket with an error event; unheard,
      // that event would end the whole process.
      ws.on('error', () => ws.terminate());
      if (url.pathname === DESKTOP_CHANNEL_PATH) options.onDesktopSocket(ws);
      else options.onBridgeSocket(ws, url);
    });
  });
  await new Promise<void>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolvePromise();
    });
  });
  return {
    server,
    port: port(),
    url: `http://127.0.0.1:${port()}/`,
    async close() {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
