import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { FakeClock } from '../main/platform/simulated/clock';
import { createSimulatedPlatform } from '../main/platform/simulated/platform';
import { BridgeHost } from './bridge-host';
import { DesktopChannel } from './desktop-channel';
import { DESKTOP_CHANNEL_PATH } from './protocol';
import { startDesktopServer, type DesktopServer } from './server';
import { DesktopSession } from './session';

let server: DesktopServer;
let root = '';
const platform = createSimulatedPlatform({ clock: new FakeClock(), pageLoad: 'manual' });

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'kelo-desktop-security-'));
  const desktopDir = join(root, 'desktop');
  const clientDir = join(root, 'client');
  await mkdir(desktopDir);
  await mkdir(clientDir);
  await writeFile(join(desktopDir, 'index.html'), '<!doctype html><title>desktop</title>');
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
    onDesktopSocket: (socket) => channel.connect(socket),
    onBridgeSocket: (socket, url) => bridges.connect(socket, url),
  });
});
afterAll(async () => {
  await server?.close();
  if (root) await rm(root, { recursive: true, force: true });
});

/** Opens a socket, sends one raw frame, and answers how the server closed it. */
function closeAfter(path: string, send: (socket: WebSocket) => void): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}${path}`);
    socket.once('open', () => send(socket));
    socket.once('close', (code) => resolve(code));
    socket.on('error', () => undefined);
    setTimeout(() => reject(new Error('the socket stayed open')), 5000);
  });
}

describe('socket frames the server cannot take', () => {
  const window = platform.windows.create({ show: false });
  it.each([
    ['an oversized message on the desktop channel', DESKTOP_CHANNEL_PATH, 'big', 1009],
    ['an oversized message on a bridge socket', `/bridge?window=window-${window.id}`, 'big', 1009],
    ['text that is not UTF-8 on the desktop channel', DESKTOP_CHANNEL_PATH, 'utf8', 1007],
  ] as const)('close the socket, not the server: %s', async (_label, path, kind, code) => {
    const closed = await closeAfter(path, (socket) => {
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
