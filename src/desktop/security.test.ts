/*
 * Starts a desktop server and a gateway on free ports over temporary folders, then sends them
 * input an ordinary client would not produce: oversized or badly encoded socket frames, broken
 * request lines, unsupported methods and paths that climb out of the served folders. The request
 * lines travel over a plain TCP connection, because an HTTP client would reject or rewrite them
 * before sending. Both listeners are shared by the cases, so several cases end with an ordinary
 * request that shows the listener still answers. The last group compares the framing headers path
 * by path.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { FakeClock } from '../main/platform/simulated/clock';
import { createSimulatedPlatform } from '../main/platform/simulated/platform';
import { BridgeHost } from './bridge-host';
import { DesktopChannel } from './desktop-channel';
import { startGateway, type RunningGateway } from './gateway';
import { DESKTOP_CHANNEL_PATH } from './protocol';
import { startDesktopServer, type DesktopServer } from './server';
import { DesktopSession } from './session';

let server: DesktopServer;
let gateway: RunningGateway;
let gatewayPort = 0;
let root = '';
const platform = createSimulatedPlatform({ clock: new FakeClock(), pageLoad: 'manual' });

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'kelo-desktop-security-'));
  const desktopDir = join(root, 'desktop');
  const clientDir = join(root, 'client');
  await mkdir(desktopDir);
  await mkdir(clientDir);
  await writeFile(join(desktopDir, 'index.html'), '<!doctype html><title>desktop</title>');
  await writeFile(join(desktopDir, 'page.js'), '/* page */');
  await writeFile(join(clientDir, 'index.html'), '<!doctype html><html><head></head></html>');
  // The folder's name begins with that of the client folder, so a check that compared path
  // prefixes without a separator would take it for a part of that folder. The file's content is
  // the word the path cases look for in the answer.
  await mkdir(join(root, 'client-secret'));
  await writeFile(join(root, 'client-secret', 'key.txt'), 'secret');
  const session = new DesktopSession(platform, {
    clientDir,
    clientPath: '/client/',
    identifierOf: () => 'main',
  });
  const bridges = new BridgeHost(session);
  const channel = new DesktopChannel(session);
  server = await startDesktopServer({
    port: 0,
    desktopDir,
    clientDir,
    gateway: () => 'http://127.0.0.1:9999',
    bridgeBootstrap: () => '',
    extra: async (path) =>
      path === '/bridge.js' ? { body: '/* bridge */', type: 'text/javascript' } : undefined,
    onDesktopSocket: (socket) => channel.connect(socket),
    onBridgeSocket: (socket, url) => bridges.connect(socket, url),
  });
  gateway = await startGateway({ port: 0, dataDir: join(root, 'gateway') });
  // The gateway was asked for port 0, which lets the system pick a free one, so the real number is
  // read back from its address.
  gatewayPort = Number(new URL(gateway.url).port);
});
afterAll(async () => {
  // The optional calls keep the cleanup going when the setup failed before these variables were
  // assigned.
  await server?.close();
  await gateway?.close();
  if (root) await rm(root, { recursive: true, force: true });
});

/** Opens a socket, sends one raw frame, and answers how the server closed it. */
function closeAfter(path: string, send: (socket: WebSocket) => void): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}${path}`);
    socket.once('open', () => send(socket));
    socket.once('close', (code) => resolve(code));
    // An error event without a listener would be thrown. The test waits for the close event, which
    // carries the code.
    socket.on('error', () => undefined);
    // A promise settles once, so this rejection has no effect after a close. It ends the wait when
    // the server leaves the socket open.
    setTimeout(() => reject(new Error('the socket stayed open')), 5000);
  });
}

describe('socket frames the server cannot take', () => {
  // The body of a describe runs while tests are collected, ahead of beforeAll. The window is made
  // here so that its id is known when the table below builds the bridge path.
  const window = platform.windows.create({ show: false });
  it.each([
    ['an oversized message on the desktop channel', DESKTOP_CHANNEL_PATH, 'big', 1009],
    ['an oversized message on a bridge socket', `/bridge?window=window-${window.id}`, 'big', 1009],
    ['text that is not UTF-8 on the desktop channel', DESKTOP_CHANNEL_PATH, 'utf8', 1007],
  ] as const)('close the socket, not the server: %s', async (_label, path, kind, code) => {
    const closed = await closeAfter(path, (socket) => {
      // One byte over 16 MiB, 16777217 in all, must bring code 1009. The other kind writes to the
      // underlying connection, because send would encode a string as valid UTF-8: 0x81 marks a
      // final text frame and 0x82 a masked payload of two bytes.
      if (kind === 'big') socket.send('x'.repeat(16 * 1024 * 1024 + 1));
      // A masked text frame holding the bytes FF FE, which no UTF-8 text contains.
      else
        (socket as unknown as { _socket: { write(b: Buffer): void } })._socket.write(
          Buffer.from([0x81, 0x82, 0, 0, 0, 0, 0xff, 0xfe]),
        );
    });
    expect(closed).toBe(code);
    const again = await fetch(`http://127.0.0.1:${server.port}/`);
    expect(again.status).toBe(200);
  });
});

/** Sends raw bytes and answers everything the listener wrote before it closed the connection. */
function rawExchange(bytes: string, port = server.port): Promise<string> {
  // Settles when the connection closes, not at the first data, so the bytes sent must lead the
  // listener to close it; the requests below carry "Connection: close" for that. Latin-1 turns
  // each byte into one character, so the answer can be matched as text whatever bytes it holds.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (data: string) => (answer += data));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    setTimeout(() => reject(new Error(`no answer to ${JSON.stringify(bytes)}`)), 5000);
  });
}

/**
 * Ends with a line break so that another header can follow it directly. The DELETE case trims that
 * break, because its template adds one.
 */
const UPGRADE =
  'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

// The desktop server refuses with 400 alone; the gateway routes some of these as paths it does not have.
describe.each([
  ['the desktop server', () => server.port, /^HTTP\/1\.1 400 /],
  ['the gateway', () => gatewayPort, /^HTTP\/1\.1 40[04] /],
])('request lines %s cannot take', (_listener, portOf, refused) => {
  it.each([
    ['an address the URL parser refuses', 'GET http://[ HTTP/1.1'],
    ['a protocol-relative address it refuses', 'GET //[ HTTP/1.1'],
    ['a port out of range', 'GET http://127.0.0.1:99999/ HTTP/1.1'],
    ['an unclosed IPv6 host with credentials', 'GET http://a:b@[::1 HTTP/1.1'],
    ['a space in the target', 'GET /a b HTTP/1.1'],
    ['a control character in the target', 'GET /\x01 HTTP/1.1'],
    ['a header without a colon', 'GET / HTTP/1.1\r\nbroken header'],
  ])('refuse %s with a plain 400, with and without an upgrade, and keep serving', async (_label, line) => {
    // The table holds functions because the ports are not known until beforeAll has run, which is
    // after the table is built.
    const port = portOf();
    // Node reports an upgrade through an event of its own, apart from ordinary requests, so each
    // line is tried both ways.
    for (const upgrade of [UPGRADE, '']) {
      const answer = await rawExchange(
        `${line}\r\nHost: 127.0.0.1:${port}\r\n${upgrade}Connection: close\r\n\r\n`,
        port,
      );
      expect(answer).toMatch(refused);
      // Neither the parser's complaint nor the target it complained about comes back.
      const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
      // The numbers and credentials come from the targets in the table, and FST_ begins Fastify's
      // error codes. Headers were cut off above, so the body alone is judged.
      expect(body).not.toMatch(/invalid|not a valid|TypeError|FST_|99999|a:b@/i);
    }
    // The gateway need not have a page at this address, so a 404 also counts as still serving.
    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBeLessThan(500);
  });
});

describe('requests for what the server does not do', () => {
  it.each([
    ['a tunnel', 'CONNECT 127.0.0.1:80 HTTP/1.1'],
    ['a change', 'POST / HTTP/1.1'],
    ['a change by upgrade', `DELETE /desktop-channel HTTP/1.1\r\n${UPGRADE.trimEnd()}`],
  ])('refuse %s with 405 and keep serving', async (_label, line) => {
    // The DELETE row carries a full handshake for the channel's real path, so this also shows that
    // upgrade headers do not carry another method through.
    const answer = await rawExchange(
      `${line}\r\nHost: 127.0.0.1:${server.port}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 405 /);
    expect(answer).toMatch(/\r\nAllow: GET, HEAD\r\n/i);
    expect((await fetch(`http://127.0.0.1:${server.port}/`)).status).toBe(200);
  });
});

describe('targets inside and outside the served folders', () => {
  const host = () => `Host: 127.0.0.1:${server.port}\r\n`;
  it.each([
    ['a malformed escape in a client file', '/client/%E0%A4%A', 404],
    ['a NUL byte in a desktop file', '/desktop/a%00.js', 404],
    ["a sibling folder sharing the client folder's name", '/client/..%2f..%2fclient-secret/key.txt', 404],
    ['the sibling folder by a parent segment', '/client/../client-secret/key.txt', 404],
    ['an absolute target naming this machine', `http://127.0.0.1/desktop/page.js`, 200],
  ])('answer %s without reaching outside the served folders', async (_label, target, status) => {
    // The target goes out as written. A URL parser would fold "/client/../client-secret" into
    // "/client-secret" before sending, and the parent segment would never reach the server.
    const answer = await rawExchange(`GET ${target} HTTP/1.1\r\n${host()}Connection: close\r\n\r\n`);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer).not.toContain('secret');
  });
});

describe('framing', () => {
  const headersOf = async (path: string) => {
    // A header that is absent reads as null, so it fails the comparison below.
    const response = await fetch(`http://127.0.0.1:${server.port}${path}`);
    return {
      frameOptions: response.headers.get('x-frame-options'),
      policy: response.headers.get('content-security-policy'),
    };
  };
  // The desktop page shows client pages in iframes of its own origin, so paths under /client/ and
  // the bridge script allow that origin. The desktop page, its script and a missing page allow no
  // framing. Both headers have to say the same, since a browser may follow either.
  it.each([
    ['the desktop page', '/', 'DENY', "frame-ancestors 'none'"],
    ['the desktop page by name', '/index.html', 'DENY', "frame-ancestors 'none'"],
    ["the desktop page's script", '/desktop/page.js', 'DENY', "frame-ancestors 'none'"],
    ['a missing page', '/nothing', 'DENY', "frame-ancestors 'none'"],
    ['a client page', '/client/index.html', 'SAMEORIGIN', "frame-ancestors 'self'"],
    ['a client route', '/client/', 'SAMEORIGIN', "frame-ancestors 'self'"],
    ['the bridge script', '/bridge.js', 'SAMEORIGIN', "frame-ancestors 'self'"],
  ])('%s may be framed only as the desktop needs', async (_label, path, frameOptions, policy) => {
    expect(await headersOf(path)).toEqual({ frameOptions, policy });
  });
});
