/*
 * Runs both ends of the WebSocket transport against each other over real loopback sockets.
 * `startServer` keeps one bridge socket per window identifier, through which tests push events,
 * and returns a `url` builder for connecting. Most tests connect with `connectWebSocketBridge` or
 * `installBridge`; the one for malformed messages uses a raw socket. Servers gather in a shared
 * list that is closed after each test.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { buildBridge } from '../bridge';
import { installBridge } from '../page-bootstrap';
import type { AppInfo } from '../types';
import { connectWebSocketBridge, type WebSocketLike } from './websocket';
import { BRIDGE_SOCKET_PATH, WINDOW_PARAM, acceptsBridgeOrigin, bridgeSocketUrl } from './websocket-protocol';
import { serveBridgeSocket, type BridgeSocket } from './websocket-server';

const appInfo: AppInfo = {
  systemVersion: '10.0.22631',
  isMac: false,
  isWindows: true,
  clientType: 'Windows',
  clientTypeCode: 1,
  deviceId: '0cc175b9c0f1b6a831c399e269772661',
};

// Real sockets: a loaded CI machine may need more than the one-second default.
const SOCKET_WAIT = { timeout: 10_000 };
const createSocket = (url: string) => new WebSocket(url) as unknown as WebSocketLike;

let servers: WebSocketServer[] = [];
afterEach(async () => {
  for (const server of servers) {
    // Pages still connected are cut first, so closing the server does not wait on sockets a test
    // left open.
    for (const client of server.clients) client.terminate();
    await new Promise((resolve) => server.close(resolve));
  }
  servers = [];
});

/** A desktop-page-like server: one bridge socket per page, requests answered by `invoke`. */
async function startServer(invoke: (windowId: string, key: string, args: unknown[]) => unknown) {
  // Port 0 lets the system pick a free port; the number is known only once the server listens,
  // hence the wait before `address()` is read.
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, path: BRIDGE_SOCKET_PATH });
  servers.push(server);
  await once(server, 'listening');
  const pages = new Map<string, BridgeSocket>();
  const report = vi.fn();
  server.on('connection', (socket, request) => {
    // `request.url` holds only path and query, so the base just makes it parseable.
    const windowId = new URL(request.url ?? '', 'http://x').searchParams.get(WINDOW_PARAM) ?? '';
    // Messages carry no window identifier: the closure over `windowId` is what tells `invoke`
    // which page asked. A second connection for the same window replaces the first in the map.
    pages.set(
      windowId,
      serveBridgeSocket(socket, { appInfo, report, invoke: (k, a) => invoke(windowId, k, a) }),
    );
  });
  const { port } = server.address() as AddressInfo;
  const url = (windowId: string) => bridgeSocketUrl(`http://127.0.0.1:${port}/index.html`, windowId);
  return { server, pages, report, url };
}

describe('bridgeSocketUrl', () => {
  // The socket path is absolute, so `/app/` and `/index.html` drop out, and the page's own query
  // and hash do not survive.
  it.each([
    ['http://127.0.0.1:5173/index.html?window=x#/main', 'main', 'ws://127.0.0.1:5173/bridge?window=main'],
    ['https://desk.local/app/', 'ask-ai-palette', 'wss://desk.local/bridge?window=ask-ai-palette'],
  ])('%s → %s', (page, id, expected) => {
    expect(bridgeSocketUrl(page, id)).toBe(expected);
  });
});

describe('acceptsBridgeOrigin', () => {
  // Scheme, host and port must all match, so `localhost` fails against 127.0.0.1. The text `null`
  // does not parse as a URL and is refused through the catch.
  it.each([
    ['http://127.0.0.1:5173', true],
    [undefined, true],
    ['http://127.0.0.1:5174', false],
    ['http://localhost:5173', false],
    ['https://evil.example', false],
    ['null', false],
  ])('%s → %s', (origin, accepted) => {
    expect(acceptsBridgeOrigin(origin, 'http://127.0.0.1:5173/desktop/index.html')).toBe(accepted);
  });
});

describe('WebSocket transport', () => {
  it('greets with appInfo, answers requests made before the socket opened, and tells the window apart', async () => {
    const invoke = vi.fn((windowId: string, key: string, args: unknown[]) =>
      key === 'screen:getPrimaryWorkArea' ? { x: 0, y: 0, width: 1920, height: 1040 } : [windowId, ...args],
    );
    const { url } = await startServer(invoke);
    const connection = connectWebSocketBridge(url('ask-ai-palette'), createSocket);
    // Uses the local `appInfo` instead of awaiting the greeting, so the next two requests are made
    // while the socket is still connecting.
    const vorlet = buildBridge(connection.transport, appInfo);
    const area = vorlet.api.screen.getPrimaryWorkArea();
    const echoed = vorlet.api.palette.setPosition(12, 100);
    await expect(connection.appInfo).resolves.toEqual(appInfo);
    await expect(area).resolves.toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
    await expect(echoed).resolves.toEqual(['ask-ai-palette', 12, 100]);
    await expect(vorlet.api.palette.hide()).resolves.toEqual(['ask-ai-palette']);
    connection.close();
  });

  it('delivers events to subscribers only, in emission order', async () => {
    const { url, pages } = await startServer(() => undefined);
    const connection = connectWebSocketBridge(url('main'), createSocket);
    const vorlet = buildBridge(connection.transport, await connection.appInfo);
    const page = pages.get('main')!;
    const heard: unknown[] = [];
    // Nobody listens yet. The round trip below makes sure this event has arrived before the
    // subscription, so its absence from `heard` shows it was dropped, not late.
    page.send('link:opened', ['before subscribing']);
    await vorlet.api.permission.showGuide();
    const off = vorlet.events.link.opened((link) => heard.push(link));
    vorlet.events.updates.status((code) => heard.push(code));
    page.send('link:opened', ['ziriri://a']);
    page.send('updates:status', [0]);
    page.send('link:opened', ['ziriri://b']);
    // A round trip guarantees the events sent before it have arrived.
    await vorlet.api.permission.showGuide();
    off();
    page.send('link:opened', ['after unsubscribing']);
    await vorlet.api.permission.showGuide();
    expect(heard).toEqual(['ziriri://a', 0, 'ziriri://b']);
    connection.close();
  });

  it('answers refused and failing requests with nothing', async () => {
    const { url, report } = await startServer((_w, key) => {
      if (key === 'tray:createTray') throw new Error('no icon');
      if (key === 'diagnostics:getLogFilePath') {
        // A result no JSON can carry.
        const loop: Record<string, unknown> = {};
        // The self-reference makes `JSON.stringify` throw, so the server falls back to a result
        // with the id alone.
        loop.self = loop;
        return loop;
      }
      return 'ok';
    });
    const raw = new WebSocket(url('main'));
    const messages: unknown[] = [];
    // Attached before waiting for the open event, because the server greets on connection and the
    // hello could otherwise be missed.
    raw.on('message', (data) => messages.push(JSON.parse(String(data))));
    await once(raw, 'open');
    raw.send(JSON.stringify({ type: 'invoke', id: 1, key: 'fs:readFile', args: ['/etc/passwd'] }));
    raw.send('not json');
    raw.send(JSON.stringify({ type: 'invoke', id: 2, key: 'tray:createTray', args: [{}] }));
    raw.send(JSON.stringify({ type: 'invoke', id: 3, key: 'menu:createMenu', args: 'not a list' }));
    raw.send(JSON.stringify({ type: 'invoke', id: 4, key: 'device:getMachineId', args: [] }));
    raw.send(JSON.stringify({ type: 'invoke', id: 5, key: 'diagnostics:getLogFilePath', args: [] }));
    // Six messages are the hello and five results; `not json` has no readable id and so gets no
    // answer.
    await vi.waitFor(() => expect(messages).toHaveLength(6), SOCKET_WAIT);
    expect(messages[0]).toEqual({ type: 'hello', appInfo });
    // Sorted by id because refusals are answered at once while accepted requests answer after an
    // await, so arrival order is not fixed.
    expect(messages.slice(1).sort((a, b) => (a as { id: number }).id - (b as { id: number }).id)).toEqual([
      { type: 'result', id: 1 },
      { type: 'result', id: 2 },
      { type: 'result', id: 3 },
      { type: 'result', id: 4, value: 'ok' },
      { type: 'result', id: 5 },
    ]);
    // Ids 1 and 3 and the unparseable text are refused, id 2 throws and id 5 cannot be encoded:
    // five reports, none for id 4.
    expect(report).toHaveBeenCalledTimes(5);
    raw.close();
  });

  it('completes calls in flight with nothing when the socket closes', async () => {
    let release!: () => void;
    const { url, server } = await startServer(() => new Promise<void>((resolve) => (release = resolve)));
    const connection = connectWebSocketBridge(url('main'), createSocket);
    const report = vi.fn();
    const vorlet = buildBridge(connection.transport, await connection.appInfo, { report });
    const pending = vorlet.api.selectedText.getWindows();
    // `release` is set only when the request reaches the server, so the cut below hits a call
    // truly in flight.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'), SOCKET_WAIT);
    for (const client of server.clients) client.terminate();
    await expect(pending).resolves.toBeUndefined();
    // A request made after the close must also settle instead of hanging.
    await expect(vorlet.api.selectedText.getWindows()).resolves.toBeUndefined();
    expect(report).toHaveBeenCalledWith('bridge request selectedText:getWindows failed', expect.any(Error));
    // Lets the server's pending handler finish; its result is dropped because that socket is no
    // longer open.
    release();
  });

  it('rejects the greeting when the server is gone', async () => {
    const { url } = await startServer(() => undefined);
    const address = url('main');
    for (const server of servers) await new Promise((resolve) => server.close(resolve));
    // These servers are already closed, so the shared cleanup is left with nothing to close again.
    servers = [];
    await expect(connectWebSocketBridge(address, createSocket).appInfo).rejects.toThrow(/closed/);
  });
});

describe('installBridge', () => {
  it('sets vorletReady at once and vorlet after the greeting, both fixed', async () => {
    const { url } = await startServer((_w, key) => (key === 'systemInfo:getLocale' ? 'de-DE' : undefined));
    const host: { vorlet?: unknown; vorletReady?: Promise<unknown> } = {};
    const ready = installBridge(host, url('main'), createSocket);
    expect(host.vorletReady).toBe(ready);
    // The greeting cannot be handled within the same synchronous turn, so `vorlet` is still unset
    // here.
    expect(host.vorlet).toBeUndefined();
    const vorlet = await ready;
    expect(host.vorlet).toBe(vorlet);
    expect(vorlet.appInfo).toEqual(appInfo);
    await expect(vorlet.api.systemInfo.getLocale()).resolves.toBe('de-DE');
    // The existing promise is returned before any connection is made, so the different window
    // address has no effect.
    expect(installBridge(host, url('other'), createSocket)).toBe(ready);
    // Modules run in strict mode, where assigning to a non-writable property throws instead of
    // being ignored.
    expect(() => {
      host.vorlet = {};
    }).toThrow(TypeError);
  });
});
