// The Windows observer's timing rules as one pure step: what each hook event and each of the observer's
// own notices does to its state, and what the driver must do about it. The driver runs the native
// queries and window calls the effects name; everything that depends on time and order lives here.
import type { TooltipShowPayload } from '../../bridge/types';
import type { Point, Rectangle } from '../platform/types';

/** A drag counts when the button was held longer than this... */
export const DRAG_HOLD_MS = 300;
/** ...and it ended farther than this from the previous release. */
export const DRAG_DISTANCE_PX = 20;
/** A second release within this time... */
export const MULTI_CLICK_MS = 700;
/** ...and nearer than this to the previous one is a double or triple click. */
export const MULTI_CLICK_DISTANCE_PX = 10;
/** The tooltip sits this far right of and below the release point. */
export const TOOLTIP_OFFSET_PX = 10;
/** The tooltip-show event is sent once more after this. */
export const TOOLTIP_REPEAT_MS = 300;
/** A click this close above and left of the tooltip's corner is the one that ended the selection. */
export const CLICK_ZONE_PX = 42;
/** Smaller cursor offsets from the corner leave the tooltip alone too. */
export const CLICK_SLACK_PX = 5;

const LEFT = 1;

export interface WindowsObserverState {
  /** Milliseconds since the epoch; 0 before the first press. */
  readonly pressTime: number;
  readonly releaseTime: number;
  readonly releasePosition: Point;
  /** Whether the cursor was the text cursor at the last press. */
  readonly downSelectable: boolean;
  /** The tooltip-show that is due once more, if any. */
  readonly pendingRepeat: TooltipShowPayload | null;
}

export const initialWindowsState: WindowsObserverState = {
  pressTime: 0,
  releaseTime: 0,
  releasePosition: { x: 0, y: 0 },
  downSelectable: false,
  pendingRepeat: null,
};

export type WindowsObserverEvent =
  | { kind: 'press'; button: number }
  | { kind: 'press-cursor'; selectable: boolean }
  | { kind: 'release'; button: number; x: number; y: number }
  | {
      kind: 'click';
      button: number;
      clicks: number;
      /** The shell's own window is in front. */
      self: boolean;
      /** The tooltip's bounds in scaled pixels while it is visible, else null. */
      tooltip: Rectangle | null;
      /** The cursor in scaled pixels. */
      cursor: Point;
      paletteVisible: boolean;
    }
  | { kind: 'wheel'; tooltipVisible: boolean }
  | { kind: 'key-up'; tooltipVisible: boolean }
  | { kind: 'shown'; payload: TooltipShowPayload }
  | { kind: 'repeat-due' }
  | { kind: 'tooltip-hidden' }
  | { kind: 'capture-started' };

export type WindowsObserverEffect =
  | { kind: 'query-press-cursor' }
  /** The release may end a selection: check the application and cursor, then show at `point`. */
  | { kind: 'judge'; point: Point; downSelectable: boolean }
  | { kind: 'hide' }
  | { kind: 'discard-palette' }
  | { kind: 'schedule-repeat'; ms: number }
  | { kind: 'cancel-repeat' }
  | { kind: 'emit-show'; payload: TooltipShowPayload };

export interface Step {
  state: WindowsObserverState;
  effects: WindowsObserverEffect[];
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

function release(state: WindowsObserverState, x: number, y: number, now: number): Step {
  const moved = distance(state.releasePosition, { x, y });
  const p = state.pressTime;
  const r = state.releaseTime;
  const next = { ...state, releasePosition: { x, y }, releaseTime: now };
  const pressed = r < p;
  const drag = pressed && now - p > DRAG_HOLD_MS && moved > DRAG_DISTANCE_PX;
  const multiClick = r !== 0 && now - r < MULTI_CLICK_MS && moved < MULTI_CLICK_DISTANCE_PX;
  if (!drag && !multiClick) return { state: next, effects: [] };
  return { state: next, effects: [{ kind: 'judge', point: { x, y }, downSelectable: state.downSelectable }] };
}

function click(state: WindowsObserverState, event: Extract<WindowsObserverEvent, { kind: 'click' }>): Step {
  if (event.button !== LEFT || event.clicks < 1 || event.clicks > 3 || event.self)
    return { state, effects: [] };
  const effects: WindowsObserverEffect[] = [];
  if (event.tooltip) {
    const dx = event.tooltip.x - event.cursor.x;
    const dy = event.tooltip.y - event.cursor.y;
    if (dx > 0 && dx < CLICK_ZONE_PX && dy > 0 && dy < CLICK_ZONE_PX) return { state, effects: [] };
    if (Math.abs(dx) > CLICK_SLACK_PX || Math.abs(dy) > CLICK_SLACK_PX) effects.push({ kind: 'hide' });
  }
  if (event.paletteVisible) effects.push({ kind: 'discard-palette' });
  return { state, effects };
}

function dropRepeat(state: WindowsObserverState): Step {
  if (!state.pendingRepeat) return { state, effects: [] };
  return { state: { ...state, pendingRepeat: null }, effects: [{ kind: 'cancel-repeat' }] };
}

/** One event in, the next state and what to do out. Never reads the clock or the desktop itself. */
export function stepWindowsObserver(
  state: WindowsObserverState,
  event: WindowsObserverEvent,
  now: number,
): Step {
  switch (event.kind) {
    case 'press':
      if (event.button !== LEFT) return { state, effects: [] };
      return { state: { ...state, pressTime: now }, effects: [{ kind: 'query-press-cursor' }] };
    case 'press-cursor':
      return { state: { ...state, downSelectable: event.selectable }, effects: [] };
    case 'release':
      if (event.button !== LEFT) return { state, effects: [] };
      return release(state, event.x, event.y, now);
    case 'click':
      return click(state, event);
    case 'wheel':
    case 'key-up':
      return { state, effects: event.tooltipVisible ? [{ kind: 'hide' }] : [] };
    case 'shown': {
      const effects: WindowsObserverEffect[] = state.pendingRepeat ? [{ kind: 'cancel-repeat' }] : [];
      effects.push({ kind: 'schedule-repeat', ms: TOOLTIP_REPEAT_MS });
      return { state: { ...state, pendingRepeat: event.payload }, effects };
    }
    case 'repeat-due':
      if (!state.pendingRepeat) return { state, effects: [] };
      return {
        state: { ...state, pendingRepeat: null },
        effects: [{ kind: 'emit-show', payload: state.pendingRepeat }],
      };
    case 'tooltip-hidden':
    case 'capture-started':
      return dropRepeat(state);
  }
}
