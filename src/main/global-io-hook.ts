import type { HookClick } from '../bridge/types';
import type { AllEvents } from './events/register';
import type { Clock, Disposer, HookMouseEvent, InputHook } from './platform/types';
import { debounce } from './utils/debounce';

/** The mouse has rested this long before its position reaches the pages. */
export const MOUSE_REST_MS = 200;

export interface GlobalIoHookOptions {
  inputHook: InputHook;
  clock: Clock;
  events: AllEvents;
}

/**
 * Forwards every hook click to the pages (then runs the observer's own click reaction) and the mouse
 * position once per rest, not once per hook event.
 */
export function globalIoHook(
  { inputHook, clock, events }: GlobalIoHookOptions,
  clickReaction?: (event: HookMouseEvent) => void,
): Disposer {
  const rested = debounce(clock, MOUSE_REST_MS, (x: number, y: number) =>
    events.inputHook.emit('mouseMove', { x, y }),
  );
  const offClick = inputHook.on('click', (event) => {
    const click: HookClick = { x: event.x, y: event.y, button: event.button, clicks: event.clicks };
    events.inputHook.emit('click', click);
    clickReaction?.(event);
  });
  const offMove = inputHook.on('mousemove', (event) => rested(event.x, event.y));
  return () => {
    offClick();
    offMove();
    rested.cancel();
  };
}
