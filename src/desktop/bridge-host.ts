/*
 * Keeps a table from window id to the sockets of the pages showing that window, and routes between
 * them and the simulated platform. `connect` fills the table from the window named in the socket's
 * URL, and the one `onSent` listener set up by the constructor reads it to pass a message to every
 * open page of the window. Each socket's close event takes its page out again.
 */
import type { WebSocket } from 'ws';
import { appInfoFromPlatform } from '../bridge/app-info';
import type { EventKey } from '../bridge/catalogue';
import { serveBridgeSocket, type BridgeSocket } from '../bridge/transports/websocket-server';
import { WINDOW_PARAM } from '../bridge/transports/websocket-protocol';
import type { Disposer } from '../main/platform/types';
import type { DesktopSession } from './session';

/**
 * Connects each iframe's bridge socket to its simulated window: its requests run as that window
 * through the platform's request channel, and what the shell sends that window reaches the page.
 */
export class BridgeHost {
  private readonly pages = new Map<number, Set<BridgeSocket>>();
  private readonly stop: Disposer;

  constructor(
    private readonly session: DesktopSession,
    private readonly report: (message: string, detail: unknown) => void = () => {},
  ) {
    this.stop = session.platform.ipc.onSent((window, message) => {
      for (const page of this.pages.get(window.id) ?? []) {
        if (!page.closed) page.send(message.channel as EventKey, message.args);
      }
    });
  }

  connect(socket: WebSocket, url: URL): void {
    const param = url.searchParams.get(WINDOW_PARAM) ?? '';
    const window = this.session.windowFor(param);
    if (!window) {
      // 1008 is the WebSocket code for a policy violation. Nothing is registered yet, so there is
      // nothing to undo.
      socket.close(1008, 'no such window');
      return;
    }
    const { platform } = this.session;
    const page = serveBridgeSocket(socket, {
      appInfo: appInfoFromPlatform(platform),
      invoke: (key, args) => platform.ipc.invoke(window, key, ...args),
      report: this.report,
    });
    const set = this.pages.get(window.id) ?? new Set();
    this.pages.set(window.id, set);
    set.add(page);
    socket.on('close', () => {
      set.delete(page);
      // After `dispose` has cleared the map, a new set may stand under this id; the late close of
      // an old socket must not remove it.
      if (set.size === 0 && this.pages.get(window.id) === set) this.pages.delete(window.id);
    });
  }

  dispose(): void {
    this.stop();
    this.pages.clear();
  }
}
