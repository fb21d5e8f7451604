/** The drag region an element lies in: the nearest ancestor that says "drag" or "no-drag" decides. */
export function appRegionAt(target: EventTarget | null): 'drag' | 'no-drag' | 'none' {
  // Targets inside an iframe belong to its realm: `instanceof Element` would miss them.
  let el = isElement(target) ? target : null;
  while (el) {
    const view = el.ownerDocument.defaultView;
    const style = view?.getComputedStyle(el);
    const region = style?.getPropertyValue('app-region') || style?.getPropertyValue('-webkit-app-region');
    if (region === 'drag' || region === 'no-drag') return region;
    el = el.parentElement;
  }
  return 'none';
}

/**
 * Pages mark the parts of a window the user drags it by (a frameless window's own title bar) with
 * `app-region: drag`; a browser ignores that, so the desktop moves the window itself.
 */
export function moveByDragRegions(win: Window, onDrag: (dx: number, dy: number) => void): () => void {
  const down = (event: MouseEvent) => {
    if (event.button !== 0 || appRegionAt(event.target) !== 'drag') return;
    event.preventDefault();
    let last = { x: event.screenX, y: event.screenY };
    const move = (e: MouseEvent) => {
      const dx = e.screenX - last.x;
      const dy = e.screenY - last.y;
      last = { x: e.screenX, y: e.screenY };
      if (dx || dy) onDrag(dx, dy);
    };
    const up = () => {
      for (const target of [win, window]) {
        target.removeEventListener('mousemove', move, true);
        target.removeEventListener('mouseup', up, true);
      }
    };
    for (const target of [win, window]) {
      target.addEventListener('mousemove', move, true);
      target.addEventListener('mouseup', up, true);
    }
  };
  win.addEventListener('mousedown', down, true);
  return () => win.removeEventListener('mousedown', down, true);
}

export function isElement(target: EventTarget | null): target is Element {
  return !!target && (target as Node).nodeType === 1;
}

/** From a press on, hands each move of the mouse (client pixels since the last) to `onMove` until the release. */
export function followDrag(down: MouseEvent, onMove: (dx: number, dy: number) => void): void {
  let last = { x: down.clientX, y: down.clientY };
  const move = (e: MouseEvent) => {
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    last = { x: e.clientX, y: e.clientY };
    onMove(dx, dy);
  };
  const up = () => {
    removeEventListener('mousemove', move);
    removeEventListener('mouseup', up);
  };
  addEventListener('mousemove', move);
  addEventListener('mouseup', up);
}
