// Loaded by the desktop page into every window's document ahead of the client's own scripts.
import { installBridge } from './page-bootstrap';
import { bridgeSocketUrl, WINDOW_PARAM } from './transports/websocket-protocol';

const windowId = new URLSearchParams(location.search).get(WINDOW_PARAM) ?? '';
installBridge(window, bridgeSocketUrl(location.href, windowId)).catch((error: unknown) =>
  console.error('page bridge unavailable', error),
);
