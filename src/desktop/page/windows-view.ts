import type { WindowView } from '../protocol';
import { followDrag } from './drag-regions';
import type { Screen } from './screen';

interface Frame {
  root: HTMLDivElement;
  title: HTMLDivElement;
  iframe: HTMLIFrameElement;
  url: string;
  focused: boolean;
}

/** Keeps one framed iframe per platform window, at its bounds and in its stacking place. */
export class WindowsView {
  private readonly frames = new Map<number, Frame>();

  constructor(
    private readonly container: HTMLElement,
    private readonly screen: Screen,
    private readonly onFrameLoad: (iframe: HTMLIFrameElement, windowId: number, url: string) => void,
    private readonly onTitleDrag: (windowId: number, dx: number, dy: number) => void = () => {},
  ) {}

  iframe(windowId: number): HTMLIFrameElement | undefined {
    return this.frames.get(windowId)?.iframe;
  }

  /** The platform window whose frame this element is. */
  idOf(element: Element | null): number | undefined {
    for (const [id, frame] of this.frames) if (frame.iframe === element) return id;
    return undefined;
  }

  update(windows: WindowView[]): void {
    const seen = new Set<number>();
    for (const view of windows) {
      seen.add(view.id);
      const frame = this.frames.get(view.id) ?? this.create(view);
      this.apply(frame, view);
    }
    for (const [id, frame] of this.frames) {
      if (!seen.has(id)) {
        frame.root.remove();
        this.frames.delete(id);
      }
    }
  }

  private create(view: WindowView): Frame {
    const root = document.createElement('div');
    root.className = 'kelo-window';
    const title = document.createElement('div');
    title.className = 'titlebar';
    const iframe = document.createElement('iframe');
    iframe.title = view.identifier;
    const frame: Frame = { root, title, iframe, url: '', focused: false };
    // Inserting the empty frame fires a load of "about:blank" at once: only the window's own page counts.
    iframe.addEventListener('load', () => {
      if (frame.url) this.onFrameLoad(iframe, view.id, frame.url);
    });
    root.append(title, iframe);
    this.container.append(root);
    title.addEventListener('mousedown', (down) =>
      followDrag(down, (dx, dy) => this.onTitleDrag(view.id, dx, dy)),
    );
    this.frames.set(view.id, frame);
    return frame;
  }

  private apply(frame: Frame, view: WindowView): void {
    const { root, title } = frame;
    root.dataset.window = view.identifier;
    root.dataset.windowId = String(view.id);
    root.dataset.visible = String(view.visible && !view.minimized);
    root.dataset.focused = String(view.focused);
    root.classList.toggle('framed', !view.frameless);
    root.classList.toggle('has-titlebar', view.titleBar);
    title.hidden = !view.titleBar;
    title.textContent = view.title;
    this.screen.place(root, view.bounds);
    root.style.zIndex = String(view.z + 1);
    root.style.visibility = view.visible && !view.minimized ? 'visible' : 'hidden';
    root.style.opacity = String(view.opacity);
    root.style.pointerEvents = view.ignoreMouse ? 'none' : '';
    root.style.background = view.transparent ? 'transparent' : view.backgroundColor || '#ffffff';
    if (view.url && view.url !== frame.url) this.navigate(frame, view.url);
    // A window the shell focuses takes the keyboard, as the system would give it.
    if (view.focused && !frame.focused) frame.iframe.contentWindow?.focus();
    frame.focused = view.focused;
  }

  /** A change of the fragment alone is a same-page navigation: the page keeps its state. */
  private navigate(frame: Frame, url: string): void {
    const before = frame.url;
    frame.url = url;
    const win = frame.iframe.contentWindow;
    if (before && win && sameDocument(before, url)) {
      try {
        win.location.hash = new URL(url, location.href).hash;
        return;
      } catch {
        // another origin: fall through to a full load
      }
    }
    frame.iframe.src = url;
  }
}

function sameDocument(a: string, b: string): boolean {
  const ua = new URL(a, location.href);
  const ub = new URL(b, location.href);
  ua.hash = '';
  ub.hash = '';
  return ua.href === ub.href;
}
