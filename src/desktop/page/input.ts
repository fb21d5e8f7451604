import type { DesktopInput, MouseAction } from '../protocol';
import { cursorShape } from '../sample-apps';
import { isElement } from './drag-regions';

type Send = (input: DesktopInput) => void;
type ToDesktop = (event: MouseEvent) => { x: number; y: number };

// The hook numbers buttons from 1 (left, right, middle); the browser from 0 (left, middle, right).
const hookButton = (button: number) => [1, 3, 2][button] ?? button + 1;

function cursorAt(event: Event): string {
  const target = event.target;
  if (!isElement(target)) return 'arrow';
  const view = target.ownerDocument.defaultView ?? window;
  return cursorShape(view.getComputedStyle(target).cursor);
}

function listen(target: EventTarget, listeners: [string, (event: Event) => void][]): () => void {
  // Only what the user did: events the desktop hands to a page itself are no new input.
  listeners = listeners.map(([name, fn]) => [name, (event: Event) => event.isTrusted && fn(event)]);
  for (const [name, fn] of listeners) target.addEventListener(name, fn, { capture: true, passive: true });
  return () => {
    for (const [name, fn] of listeners) target.removeEventListener(name, fn, { capture: true });
  };
}

/** Key changes as the global hook sees them (auto-repeat is not a new press). */
export function captureKeys(
  target: EventTarget,
  send: Send,
  ignore: (event: Event) => boolean = () => false,
): () => void {
  const key = (action: 'press' | 'release') => (event: Event) => {
    if (ignore(event)) return;
    const e = event as KeyboardEvent;
    if (e.repeat && action === 'press') return;
    send({
      type: 'key',
      action,
      code: e.code,
      ctrl: e.ctrlKey,
      alt: e.altKey,
      shift: e.shiftKey,
      meta: e.metaKey,
    });
  };
  return listen(target, [
    ['keydown', key('press')],
    ['keyup', key('release')],
  ]);
}

/**
 * The mouse inside `target` as a global input hook sees it: presses, releases, wheel turns and
 * moves (at most once per frame). The platform makes clicks and their counts from these.
 */
export function captureMouse(target: EventTarget, send: Send, toDesktop: ToDesktop): () => void {
  let move: MouseEvent | undefined;
  let frame = 0;
  const mouse = (action: MouseAction) => (event: Event) => {
    const e = event as MouseEvent;
    const { x, y } = toDesktop(e);
    send({
      type: 'mouse',
      action,
      x,
      y,
      button: hookButton(e.button),
      cursor: cursorAt(e),
    });
  };
  const onMove = (event: Event) => {
    move = event as MouseEvent;
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      if (move) mouse('move')(move);
    });
  };
  const onWheel = (event: Event) => {
    const e = event as WheelEvent;
    const { x, y } = toDesktop(e);
    send({ type: 'wheel', x, y, rotation: Math.sign(e.deltaY) || Math.sign(e.deltaX) });
  };
  // A press inside a selection may start the browser's drag and drop, which swallows the moves
  // and the release; the system's hook still hears the button come up, where the drag ended.
  let dragging = false;
  const release = mouse('release');
  const stop = listen(target, [
    ['mousedown', mouse('press')],
    [
      'mouseup',
      (event) => {
        dragging = false;
        release(event);
      },
    ],
    ['dragstart', () => (dragging = true)],
    [
      'dragend',
      (event) => {
        if (!dragging) return;
        dragging = false;
        release(event);
      },
    ],
    ['mousemove', onMove],
    ['wheel', onWheel],
  ]);
  return () => {
    stop();
    cancelAnimationFrame(frame);
  };
}
