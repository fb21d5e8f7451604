import type { BrowserView, DesktopInput } from '../protocol';
import { followDrag } from './drag-regions';
import type { Screen } from './screen';

type Send = (input: DesktopInput) => void;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

// What a web page in the browser may do. A page of this desktop's own origin gets an origin of its
// own, so it cannot reach into the desktop page; none may navigate the desktop page away.
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals';

/** The default browser's window on the screen: title bar to move it, a close button, the address bar. */
export class BrowserWindowView {
  private readonly root = byId('browser-window');
  private readonly page = byId<HTMLIFrameElement>('browser-page');
  private readonly address = byId('browser-address');
  private readonly tab = byId<HTMLAnchorElement>('browser-tab');
  private opened = 0;

  constructor(
    private readonly screen: Screen,
    private readonly send: Send,
  ) {
    const title = byId('browser-titlebar');
    title.addEventListener('mousedown', (down) => {
      if ((down.target as Element).closest('button')) return;
      down.preventDefault();
      followDrag(down, (dx, dy) => {
        const scale = this.screen.scale;
        this.send({ type: 'browser-drag', dx: dx / scale, dy: dy / scale });
      });
    });
    byId('browser-close').addEventListener('click', () => this.send({ type: 'browser-close' }));
    // A page that opens a Kelo link says so to the page framing it (the gateway's sign-in page does):
    // the system would hand such an address to Kelo, whichever site opened it.
    addEventListener('message', (event) => {
      if (event.source !== this.page.contentWindow) return;
      const data = event.data as { type?: unknown; url?: unknown } | null;
      if (data?.type === 'kelo-link' && typeof data.url === 'string' && /^ziriri:/i.test(data.url))
        this.send({ type: 'browser-link', url: data.url });
    });
    // A page of the same origin tells where its links went; others keep that to themselves.
    this.page.addEventListener('load', () => {
      try {
        const href = this.page.contentWindow?.location.href;
        if (href && href !== 'about:blank') this.showAddress(href);
      } catch {
        // another origin
      }
    });
  }

  /** The browser's page has the keyboard: a click went into it. */
  owns(element: Element | null): boolean {
    return element === this.page;
  }

  update(view: BrowserView | null): void {
    this.root.hidden = !view;
    if (!view) {
      if (this.opened) {
        this.opened = 0;
        this.page.removeAttribute('src');
      }
      return;
    }
    this.screen.place(this.root, view.bounds);
    this.root.style.zIndex = String(view.z + 1);
    this.root.dataset.front = String(view.front);
    if (view.opened !== this.opened) {
      this.opened = view.opened;
      this.showAddress(view.url);
      const own = new URL(view.url, location.href).origin === location.origin;
      this.page.setAttribute('sandbox', own ? SANDBOX : `${SANDBOX} allow-same-origin`);
      this.page.src = view.url;
    }
  }

  private showAddress(url: string): void {
    this.address.textContent = url;
    this.address.title = url;
    this.tab.href = url;
  }
}
