import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { withGatewayAddress } from '../bridge/gateway-address';
import { DESKTOP_CHANNEL_PATH } from './protocol';
import { contentType, resolveInside, sendStatic } from './static-files';

export const CLIENT_PATH = '/client/';
export const BRIDGE_PATH = '/bridge';
/** The page bridge script the client pages load first. */
export const BRIDGE_SCRIPT_PATH = '/bridge.js';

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
  /** Where a request that failed inside the server is reported; its text never reaches the sender. */
  report?: (message: string, error: unknown) => void;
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
  text = withGatewayAddress(text, options.gateway());
  if (file.endsWith('.html'))
    text = text.replace(/<head>/i, (head) => `${head}\n${options.bridgeBootstrap(url)}`);
  res.writeHead(200, { 'Content-Type': contentType(file), 'Cache-Control': 'no-cache' });
  res.end(text);
}

function plain(res: ServerResponse, status: number, text: string): void {
  if (!res.headersSent) res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

const notFound = (res: ServerResponse) => plain(res, 404, 'Not found');

/** The request's target, or undefined when the URL parser refuses it (`http://[`, a port out of range). */
function parseTarget(target: string | undefined): URL | undefined {
  try {
    return new URL(target ?? '/', 'http://127.0.0.1');
  } catch {
    return undefined;
  }
}

/**
 * The desktop page is the top of the tree and no site may frame it (a framed copy would open its
 * sockets with this page's own origin); the client pages are framed by the desktop page alone.
 */
function frameHeaders(pathname: string): Record<string, string> {
  const framedByDesktop = pathname.startsWith(CLIENT_PATH) || pathname === BRIDGE_SCRIPT_PATH;
  return framedByDesktop
    ? { 'X-Frame-Options': 'SAMEORIGIN', 'Content-Security-Policy': "frame-ancestors 'self'" }
    : { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" };
}

/**
 * Answers a socket the HTTP server handed over (an upgrade, a tunnel) and closes it; no text of ours
 * goes with a refusal.
 */
function refuseSocket(
  socket: Duplex,
  status: '400 Bad Request' | '403 Forbidden' | '404 Not Found' | '405 Method Not Allowed',
): void {
  const allow = status.startsWith('405') ? 'Allow: GET, HEAD\r\n' : '';
  socket.end(`HTTP/1.1 ${status}\r\n${allow}Connection: close\r\nContent-Length: 0\r\n\r\n`);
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
  const url = parseTarget(req.url);
  for (const [name, value] of Object.entries(frameHeaders(url?.pathname ?? '/'))) res.setHeader(name, value);
  if (!url) return plain(res, 400, 'Bad Request');
  if (!hostAllowed(req, port)) return plain(res, 403, 'Forbidden');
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
  const report = options.report ?? (() => {});
  const server = createServer((req, res) => {
    route(req, res, options, port()).catch((error: unknown) => {
      report('desktop request failed', error);
      plain(res, 500, 'Internal Server Error');
    });
  });
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = parseTarget(req.url);
    if (!url) return refuseSocket(socket, '400 Bad Request');
    // Only pages of this server may drive the desktop: another site open in the same browser may not.
    const origin = req.headers.origin;
    if (!hostAllowed(req, port()) || (origin && origin !== `http://${req.headers.host}`)) {
      return refuseSocket(socket, '403 Forbidden');
    }
    if (url.pathname !== DESKTOP_CHANNEL_PATH && url.pathname !== BRIDGE_PATH) {
      return refuseSocket(socket, '404 Not Found');
    }
    if (req.method !== 'GET') return refuseSocket(socket, '405 Method Not Allowed');
    sockets.handleUpgrade(req, socket, head, (ws) => {
      // A frame over the size limit or not valid UTF-8 closes the socket with an error event; unheard,
      // that event would end the whole process.
      ws.on('error', () => ws.terminate());
      if (url.pathname === DESKTOP_CHANNEL_PATH) options.onDesktopSocket(ws);
      else options.onBridgeSocket(ws, url);
    });
  };
  // Whatever a sender puts on the wire ends at most its own connection, never the process.
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    try {
      upgrade(req, socket, head);
    } catch (error) {
      report('desktop socket upgrade failed', error);
      socket.destroy();
    }
  });
  // This server is no proxy: a tunnel request is refused like any method it does not serve.
  server.on('connect', (_req: IncomingMessage, socket: Socket) => {
    socket.on('error', () => socket.destroy());
    refuseSocket(socket, '405 Method Not Allowed');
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
