import type { WindowView } from '../protocol';

interface Hovered {
  windowId: number;
  target: Element;
}

/**
 * A window that lets clicks pass through may still ask to hear the mouse move over it (a floating
 * button that turns solid under the mouse). The iframe gets no events of its own then, so the moves
 * are handed to its page here, with the enter and leave changes a page would see.
 */
export class MoveForwarder {
  private hovered: Hovered | undefined;

  constructor(
    private readonly frameOf: (windowId: number) => HTMLIFrameElement | undefined,
    private readonly windows: () => WindowView[],
  ) {}

  /** `x`, `y` in desktop coordinates. */
  move(x: number, y: number): void {
    const view = [...this.windows()]
      .sort((a, b) => b.z - a.z)
      .find((w) => w.visible && !w.minimized && inside(w, x, y));
    if (!view?.forwardMouse) {
      this.leave();
      return;
    }
    const win = this.frameOf(view.id)?.contentWindow;
    const doc = win?.document;
    if (!win || !doc) return;
    const local = { clientX: x - view.bounds.x, clientY: y - view.bounds.y };
    const target = doc.elementFromPoint(local.clientX, local.clientY) ?? doc.documentElement;
    if (this.hovered?.target !== target) {
      this.leave();
      this.hovered = { windowId: view.id, target };
      target.dispatchEvent(new (mouseEventOf(win))('mouseover', { ...local, bubbles: true }));
      target.dispatchEvent(new (mouseEventOf(win))('mouseenter', local));
    }
    target.dispatchEvent(new (mouseEventOf(win))('mousemove', { ...local, bubbles: true }));
  }

  private leave(): void {
    const old = this.hovered;
    this.hovered = undefined;
    if (!old?.target.isConnected) return;
    const view = old.target.ownerDocument.defaultView;
    if (!view) return;
    old.target.dispatchEvent(new (mouseEventOf(view))('mouseout', { bubbles: true }));
    old.target.dispatchEvent(new (mouseEventOf(view))('mouseleave'));
  }
}

function inside(w: WindowView, x: number, y: number): boolean {
  const b = w.bounds;
  return x >= b.x && y >= b.y && x < b.x + b.width && y < b.y + b.height;
}

/** The page's own MouseEvent, so that its `instanceof` checks hold. */
function mouseEventOf(win: Window): typeof MouseEvent {
  return (win as unknown as { MouseEvent?: typeof MouseEvent }).MouseEvent ?? MouseEvent;
}
