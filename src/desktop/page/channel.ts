import {
  DESKTOP_CHANNEL_PATH,
  SERVICE_RESTART,
  type DesktopInput,
  type DesktopOutput,
  type DesktopState,
} from '../protocol';

export interface DesktopChannel {
  send(input: DesktopInput): void;
}

/** Connects to the desktop server; input sent before the socket opens waits for it. */
export function connectDesktop(
  onState: (state: DesktopState) => void,
  onSuperseded: () => void = () => {},
): DesktopChannel {
  const url = new URL(DESKTOP_CHANNEL_PATH, location.href);
  url.protocol = location.protocol === 'https:' ? 'wss:' : 'ws:';
  let socket: WebSocket;
  let pending: string[] = [];

  const open = () => {
    socket = new WebSocket(url);
    socket.addEventListener('open', () => {
      for (const text of pending) socket.send(text);
      pending = [];
    });
    socket.addEventListener('message', (event) => {
      const message = JSON.parse(String(event.data)) as DesktopOutput;
      if (message.type === 'state') onState(message.state);
      else if (message.type === 'superseded') onSuperseded();
    });
    socket.addEventListener('close', (event) => {
      // Kelo relaunched: the new one is already there.
      if (event.code === SERVICE_RESTART && !document.body.dataset.superseded) {
        document.body.dataset.connected = 'restarting';
        location.reload();
        return;
      }
      document.body.dataset.connected = 'false';
      // Another tab holds the desktop now: taking it back would bounce it between tabs.
      if (!document.body.dataset.superseded) reloadWhenBack();
    });
  };
  open();

  return {
    send(input) {
      const text = JSON.stringify(input);
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
      else pending.push(text);
    },
  };
}

const RETRY_MS = 2000;

/** Once `npm start` runs again, this page starts over on the new desktop. */
function reloadWhenBack(): void {
  const timer = setInterval(() => {
    fetch(location.href, { cache: 'no-store' }).then(
      (answer) => {
        if (!answer.ok) return;
        clearInterval(timer);
        location.reload();
      },
      () => {},
    );
  }, RETRY_MS);
}
