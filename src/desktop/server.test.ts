/*
 * Runs the desktop server on a free port over temporary folders and a simulated platform, and
 * checks it from outside: HTTP through get, working sockets through open, refused ones through
 * refusal. The cases hold the platform as well, so they can send input on a socket and look for
 * its effect there, or change the platform and wait for the message that reports it. Server,
 * platform and window names are shared by the cases, and what one case changes stays for the next.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { FakeClock } from '../main/platform/simulated/clock';
import { createSimulatedPlatform } from '../main/platform/simulated/platform';
import type { SimWindow } from '../main/platform/simulated/window';
import { BridgeHost } from './bridge-host';
import { GATEWAY_PLACEHOLDER } from './build';
import { DesktopChannel } from './desktop-channel';
import { DESKTOP_CHANNEL_PATH } from './protocol';
import { startDesktopServer, type DesktopServer } from './server';
import { DesktopSession } from './session';

/**
 * Sends the path as given, which the cases with "%2e%2e" need: a URL parser reads that as a parent
 * segment and folds it away. A missing content type comes back as the text "undefined".
 */
function get(
  port: number,
  path: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; type: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type']) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Keeps two records of what arrives: `all` holds the whole history, `messages` what next() has not
 * handed out yet. A message goes to the longest waiting caller, or into the queue when nobody
 * waits, so callers get messages in order of arrival whether they ask before or after.
 */
function open(
  url: string,
  origin?: string,
): Promise<{ socket: WebSocket; messages: unknown[]; all: unknown[]; next(): Promise<unknown> }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, origin ? { origin } : {});
    const messages: unknown[] = [];
    const all: unknown[] = [];
    const waiting: ((m: unknown) => void)[] = [];
    // Attached before the socket opens, so a greeting sent right after the handshake is not lost.
    socket.on('message', (data) => {
      const message: unknown = JSON.parse(String(data));
      all.push(message);
      const waiter = waiting.shift();
      if (waiter) waiter(message);
      else messages.push(message);
    });
    const next = () =>
      new Promise<unknown>((done) => {
        const queued = messages.shift();
        // Parsed JSON is never undefined, so undefined here means an empty queue.
        if (queued !== undefined) done(queued);
        else waiting.push(done);
      });
    socket.once('open', () => resolve({ socket, messages, all, next }));
    socket.once('error', reject);
  });
}

/**
 * Answers an HTTP status when the handshake is refused, such as 403, and a close code when the
 * socket was accepted and then closed, such as 1008. Whichever event comes first settles it. There
 * is no timer, so a socket that stays open runs into the test's own time limit.
 */
function refusal(url: string, origin?: string): Promise<number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, origin ? { origin } : {});
    socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.once('close', (code) => resolve(code));
    socket.once('error', () => undefined);
  });
}

describe('the desktop server', () => {
  let server: DesktopServer;
  let base: string;
  let ws: string;
  const platform = createSimulatedPlatform({ clock: new FakeClock(), pageLoad: 'manual' });
  // The session asks this map through identifierOf, so a case can name a window long after the
  // server has started.
  const names = new Map<SimWindow, string>();
  let root: string | undefined;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'kelo-desktop-server-'));
    const desktopDir = join(root, 'desktop');
    const clientDir = join(root, 'client');
    await mkdir(desktopDir);
    await mkdir(join(clientDir, 'assets'), { recursive: true });
    // Lies beside the served folders, one step up from each, where the paths with parent segments
    // point.
    await writeFile(join(root, 'secret.txt'), 'secret');
    await writeFile(join(desktopDir, 'index.html'), '<!doctype html><title>desktop</title>');
    await writeFile(
      join(clientDir, 'index.html'),
      '<!doctype html><html><head><title>client</title></head></html>',
    );
    await writeFile(join(clientDir, 'assets', 'app.js'), `const gateway = "${GATEWAY_PLACEHOLDER}/gpt";`);
    const session = new DesktopSession(platform, {
      clientDir,
      clientPath: '/client/',
      identifierOf: (w) => names.get(w),
    });
    const bridges = new BridgeHost(session);
    const channel = new DesktopChannel(session);
    server = await startDesktopServer({
      port: 0,
      desktopDir,
      clientDir,
      // The cases look for this address in the served text and do not call it.
      gateway: () => 'http://127.0.0.1:9999',
      bridgeBootstrap: () => '<script src="/bridge.js"></script>',
      extra: async (path) =>
        path === '/bridge.js' ? { body: '/* bridge */', type: 'text/javascript' } : undefined,
      onDesktopSocket: (socket) => channel.connect(socket),
      onBridgeSocket: (socket, url) => bridges.connect(socket, url),
    });
    base = `http://127.0.0.1:${server.port}`;
    ws = `ws://127.0.0.1:${server.port}`;
  });
  afterAll(async () => {
    await server?.close();
    if (root) await rm(root, { recursive: true, force: true });
  });

  it('listens on the loopback address only', () => {
    expect(server.server.address()).toMatchObject({ address: '127.0.0.1' });
    expect(server.url).toBe(`${base}/`);
  });

  it('serves the desktop page, and the client with the gateway address and the page bridge put in', async () => {
    expect(await get(server.port, '/')).toMatchObject({
      status: 200,
      body: expect.stringContaining('desktop'),
    });
    const page = await get(server.port, '/client/index.html?window=main');
    expect(page.status).toBe(200);
    // Scripts of this kind run in document order, so a tag placed first in the head has the bridge
    // ready before the page's own scripts.
    expect(page.body).toMatch(/<head>\s*<script src="\/bridge.js"><\/script>\s*<title>client/);
    const script = await get(server.port, '/client/assets/app.js');
    expect(script).toMatchObject({ status: 200, type: expect.stringContaining('javascript') });
    expect(script.body).toBe('const gateway = "http://127.0.0.1:9999/gpt";');
    expect(await get(server.port, '/bridge.js')).toMatchObject({ status: 200, body: '/* bridge */' });
  });

  it.each(['/client/%2e%2e/secret.txt', '/client/..%2fsecret.txt', '/desktop/%2e%2e/secret.txt', '/nothing'])(
    'answers %s with 404',
    async (path) => {
      // Decoded, "/client/%2e%2e/secret.txt" and "/client/..%2fsecret.txt" both name the file
      // beside the client folder, so the check has to hold for the decoded path too.
      expect(await get(server.port, path)).toMatchObject({ status: 404 });
    },
  );

  it('answers only requests that name this machine (no DNS rebinding)', async () => {
    expect((await get(server.port, '/', 'GET', { Host: `localhost:${server.port}` })).status).toBe(200);
    expect((await get(server.port, '/', 'GET', { Host: `rebound.example:${server.port}` })).status).toBe(403);
  });

  it('refuses to change anything over HTTP', async () => {
    expect((await get(server.port, '/', 'POST')).status).toBe(405);
  });

  it('refuses sockets from pages of another origin and on unknown paths', async () => {
    expect(await refusal(`${ws}${DESKTOP_CHANNEL_PATH}`, 'http://evil.example')).toBe(403);
    expect(await refusal(`${ws}/elsewhere`)).toBe(404);
    // Origin and Host agree here, so comparing the two with each other would let this socket in.
    // The host name itself has to be refused.
    const rebound = new WebSocket(`${ws}${DESKTOP_CHANNEL_PATH}`, {
      headers: { Host: `rebound.example:${server.port}` },
      origin: `http://rebound.example:${server.port}`,
    });
    expect(
      await new Promise((resolve) =>
        rebound.once('unexpected-response', (_req, res) => resolve(res.statusCode)),
      ),
    ).toBe(403);
  });

  it('carries desktop state out and user input in', async () => {
    const first = await open(`${ws}${DESKTOP_CHANNEL_PATH}`, base);
    expect(await first.next()).toMatchObject({ type: 'state', state: { app: 'notes', os: 'windows' } });
    // Sent ahead of a proper message on purpose: the selection can arrive only if unreadable input
    // leaves the channel open.
    first.socket.send('not json');
    first.socket.send(JSON.stringify({ type: 'selection', text: 'hello' }));
    await expect.poll(() => platform.apps.front()?.selectedText).toBe('hello');
    // A change on the desktop goes out at once.
    platform.clipboard.writeText('copied');
    // Looks through the whole history, because states caused by the selection may arrive before
    // the one with the new clipboard text.
    await expect
      .poll(() => first.all)
      .toContainEqual(expect.objectContaining({ state: expect.objectContaining({ clipboard: 'copied' }) }));
    // A second desktop page takes over; the first one hears so and is let go.
    const closed = new Promise((resolve) => first.socket.once('close', resolve));
    // The close listener above is registered before this connection is made, or the first socket
    // could close unheard.
    const second = await open(`${ws}${DESKTOP_CHANNEL_PATH}`, base);
    expect(await second.next()).toMatchObject({ type: 'state' });
    await closed;
    expect(first.all).toContainEqual({ type: 'superseded' });
    second.socket.close();
  });

  it("joins a page's bridge to its window: greeting, requests as that window, events sent to it", async () => {
    const main = platform.windows.create({ show: false });
    // The socket below asks for window=main, so the name has to be known before it connects.
    names.set(main, 'main');
    const callers: number[] = [];
    const stop = platform.ipc.handle('systemInfo:getLocale', (sender) => {
      callers.push(sender.id);
      return 'de-DE';
    });
    const page = await open(`${ws}/bridge?window=main`, base);
    expect(await page.next()).toMatchObject({
      type: 'hello',
      appInfo: { isWindows: true, clientTypeCode: 1 },
    });
    // The result repeats the request's id, by which a page can match answers to its calls.
    page.socket.send(JSON.stringify({ type: 'invoke', id: 7, key: 'systemInfo:getLocale', args: [] }));
    expect(await page.next()).toEqual({ type: 'result', id: 7, value: 'de-DE' });
    // The handler sees the id of the window named in the socket's address; the request itself
    // carries none.
    expect(callers).toEqual([main.id]);
    main.send('link:opened', 'ziriri://login?x=1');
    expect(await page.next()).toEqual({ type: 'event', key: 'link:opened', args: ['ziriri://login?x=1'] });
    page.socket.send(JSON.stringify({ type: 'invoke', id: 8, key: 'not:catalogue', args: [] }));
    // A key outside the catalogue still gets a result, with its id and no value, so the caller is
    // not left waiting.
    expect(await page.next()).toEqual({ type: 'result', id: 8 });
    stop();
    page.socket.close();
  });

  it('closes the bridge socket of a page whose window does not exist', async () => {
    // The handshake succeeds and the socket is closed afterwards, so this number is a close code,
    // unlike the HTTP statuses expected for a foreign origin or an unknown path.
    expect(await refusal(`${ws}/bridge?window=ghost`, base)).toBe(1008);
  });
});
