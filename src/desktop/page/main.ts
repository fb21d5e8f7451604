import type { DesktopState } from '../protocol';
import { BrowserWindowView } from './browser-view';
import { connectDesktop } from './channel';
import { renderDownloads } from './downloads-view';
import { shareClipboard } from './frame-clipboard';
import { moveByDragRegions } from './drag-regions';
import { keepOwnerKey, OWNER_KEY } from './owner-key';
import { MoveForwarder } from './forward-moves';
import { captureKeys, captureMouse } from './input';
import { keepShortcutsFromPages } from './shortcut-keys';
import {
  TrayView,
  renderApps,
  renderFacts,
  renderSwitches,
  renderClipboard,
  renderDialogs,
  renderHook,
  renderIntro,
  renderLog,
  renderWindowList,
} from './panels-view';
import { SampleAppView } from './sample-app-view';
import { Screen } from './screen';
import { placeTaskbar } from './taskbar';
import { WindowsView } from './windows-view';

const byId = (id: string) => document.getElementById(id) as HTMLElement;

// Before any window's page loads and asks for its configuration.
keepOwnerKey(location, history, localStorage);

let state: DesktopState | undefined;
const channel = connectDesktop(render, () => {
  // Another tab has the desktop now; this one lets go of the windows' pages.
  byId('windows').replaceChildren();
  document.body.dataset.superseded = 'true';
});
const send = channel.send;
// A fresh start of this page takes the desktop back from the other tab.
byId('take-back').addEventListener('click', () => location.reload());
const screen = new Screen(byId('screen'), document.querySelector('.screen-holder') as HTMLElement);
const zoom = byId('zoom') as HTMLButtonElement;
screen.onLayout((fits, fit) => {
  zoom.hidden = fits;
  zoom.textContent = fit ? 'Actual size' : 'Fit to window';
});
zoom.addEventListener('click', () => screen.toggleFit());
const app = new SampleAppView(byId('app-window'), byId('app-title'), byId('app-body'), screen, send);
const tray = new TrayView(send);

// The hook is global: it also sees the mouse inside Kelo's own windows, at their place on the screen.
const windows = new WindowsView(
  byId('windows'),
  screen,
  (iframe, windowId, url) => {
    send({ type: 'loaded', id: windowId, url });
    const win = iframe.contentWindow;
    // A page from another origin (a web page in a window) keeps its events to itself.
    if (!win || !sameOrigin(win)) return;
    const offset = () => state?.windows.find((w) => w.id === windowId)?.bounds ?? { x: 0, y: 0 };
    captureMouse(win, send, (e) => ({
      x: Math.round(offset().x + e.clientX),
      y: Math.round(offset().y + e.clientY),
    }));
    captureKeys(win, send);
    keepShortcutsFromPages(win, () => state?.shortcutCombos ?? []);
    shareClipboard(win, (text) => send({ type: 'clipboard', text }));
    moveByDragRegions(win, (dx, dy) => dragWindow(windowId, dx, dy));
    noticeFocusMove(win);
  },
  (id, dx, dy) => dragWindow(id, dx, dy),
);

const browser = new BrowserWindowView(screen, send);

// A page of another origin (a web page in a window, the browser's page) keeps its mouse to itself;
// that a click went into it shows only as the document that had the keyboard losing it to its frame.
function noticeFocusMove(win: Window): void {
  win.addEventListener('blur', () =>
    setTimeout(() => {
      const active = document.activeElement;
      if (browser.owns(active)) return send({ type: 'browser-focus' });
      const id = windows.idOf(active);
      const page = id === undefined ? null : windows.iframe(id)?.contentWindow;
      if (id !== undefined && page && !sameOrigin(page)) send({ type: 'window-focus', id });
    }),
  );
}
noticeFocusMove(window);

function sameOrigin(win: Window): boolean {
  try {
    return win.location.origin === location.origin;
  } catch {
    return false;
  }
}

function dragWindow(id: number, dx: number, dy: number): void {
  send({ type: 'window-drag', id, dx: dx / screen.scale, dy: dy / screen.scale });
}

// The pages share this page's origin and so its local storage; the shell reads it through the platform.
const sendStorage = () => {
  const entries: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    // The shell never needs the owner key; it stays in the browser.
    if (key !== null && key !== OWNER_KEY) entries[key] = localStorage.getItem(key) ?? '';
  }
  send({ type: 'storage', entries });
};
addEventListener('storage', sendStorage);
sendStorage();

byId('put-clipboard').addEventListener('submit', (event) => {
  event.preventDefault();
  const input = byId('put-clipboard-text') as HTMLInputElement;
  send({ type: 'clipboard', text: input.value });
  input.value = '';
});

captureMouse(screen.element, send, (e) => screen.toDesktop(e.clientX, e.clientY));

const forwarder = new MoveForwarder(
  (id) => windows.iframe(id),
  () => state?.windows ?? [],
);
screen.element.addEventListener('mousemove', (e) => {
  const { x, y } = screen.toDesktop(e.clientX, e.clientY);
  forwarder.move(x, y);
});
// Typing in the side panel is outside the simulated desktop.
const side = document.querySelector('.side') as HTMLElement;
captureKeys(window, send, (event) => side.contains(event.target as Node));
keepShortcutsFromPages(window, () => state?.shortcutCombos ?? []);

function render(next: DesktopState): void {
  if (document.body.dataset.superseded) return;
  state = next;
  document.body.dataset.os = next.os;
  document.body.dataset.connected = 'true';
  screen.update(next.display);
  placeTaskbar(next, screen);
  app.update(next);
  windows.update(next.windows);
  tray.update(next);
  renderApps(next, send);
  renderIntro(next);
  renderFacts(next);
  renderSwitches(next, send);
  renderWindowList(next.windows);
  renderClipboard(next.clipboard);
  renderHook(next.hook, next.hookStarted, next.os);
  browser.update(next.browser);
  renderDownloads(next.downloads);
  renderLog(next.log);
  renderDialogs(next.dialogs, send);
}
