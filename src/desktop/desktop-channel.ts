import type { WebSocket } from 'ws';
import type { Disposer } from '../main/platform/types';
import { SERVICE_RESTART, type DesktopInput, type DesktopOutput } from './protocol';
import type { DesktopSession } from './session';

const OPEN = 1;

/**
 * The desktop page's own socket: the state goes out after every change, the user's input comes in.
 * One page at a time holds the desktop: two would run every window's page twice.
 */
export class DesktopChannel {
  private readonly sockets = new Set<WebSocket>();
  private readonly stops: Disposer[];

  constructor(private readonly session: DesktopSession) {
    this.stops = [session.onChange(() => this.post({ type: 'state', state: session.state() }))];
  }

  connect(socket: WebSocket): void {
    for (const older of this.sockets) {
      older.send(encode({ type: 'superseded' }));
      older.close(1000, 'superseded');
    }
    this.sockets.clear();
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('message', (data, isBinary) => {
      const input = isBinary ? undefined : parse(String(data));
      if (input) this.session.apply(input);
    });
    socket.send(encode({ type: 'state', state: this.session.state() }));
  }

  /** With `restarting` the page is told to come straight back (a relaunch), not that Kelo stopped. */
  dispose(restarting = false): void {
    for (const stop of this.stops.splice(0)) stop();
    for (const socket of this.sockets)
      socket.close(restarting ? SERVICE_RESTART : 1001, restarting ? 'restarting' : 'stopping');
    this.sockets.clear();
  }

  private post(message: DesktopOutput): void {
    const text = encode(message);
    for (const socket of this.sockets) if (socket.readyState === OPEN) socket.send(text);
  }
}

const encode = (message: DesktopOutput) => JSON.stringify(message);

function parse(text: string): DesktopInput | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null &&
      typeof value === 'object' &&
      typeof (value as { type?: unknown }).type === 'string'
      ? (value as DesktopInput)
      : undefined;
  } catch {
    return undefined;
  }
}
