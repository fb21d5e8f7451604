import { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
import type {
  Clock,
  HookEvents,
  HookKeyboardEvent,
  HookMouseEvent,
  HookWheelEvent,
  InputHook,
} from '../types';
import type { UiohookKey } from 'uiohook-napi';
import { HookKey, toggleOrder } from '../hook-keys';
import { disposeOnce } from './emitter';

/** What the shell uses of uiohook-napi's `uIOhook`. */
export interface UiohookLike {
  on(event: string, listener: (event: unknown) => void): unknown;
  start(): void;
  stop(): void;
  keyTap(key: number, modifiers?: number[]): void;
  keyToggle(key: number, toggle: 'down' | 'up'): void;
}

interface RawEvent {
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  keycode?: number;
  x?: number;
  y?: number;
  button?: unknown;
  clicks?: number;
  amount?: number;
  direction?: number;
  rotation?: number;
}

// The port's key codes are uiohook's: every name both define must carry uiohook's number.
HookKey satisfies { [K in keyof typeof HookKey & keyof typeof UiohookKey]: (typeof UiohookKey)[K] };

/** The native hook loads on first use, so a machine without it still starts the shell. */
export function loadUiohook(): UiohookLike {
  const lib = createRequire(import.meta.url)('uiohook-napi') as typeof import('uiohook-napi');
  return lib.uIOhook satisfies UiohookLike;
}

const MOUSE_EVENTS = ['mousedown', 'mouseup', 'click', 'mousemove'] as const;
const KEY_EVENTS = ['keydown', 'keyup'] as const;

export function createInputHook(clock: Clock, load: () => UiohookLike = loadUiohook): InputHook {
  const listeners = new EventEmitter();
  listeners.setMaxListeners(0);
  let hook: UiohookLike | undefined;
  let started = false;

  const base = (raw: RawEvent) => ({
    // The hook's own stamps differ per system; the port promises epoch milliseconds.
    time: clock.now(),
    altKey: raw.altKey,
    ctrlKey: raw.ctrlKey,
    metaKey: raw.metaKey,
    shiftKey: raw.shiftKey,
  });
  const mouse = (raw: RawEvent): HookMouseEvent => ({
    ...base(raw),
    x: raw.x ?? 0,
    y: raw.y ?? 0,
    button: typeof raw.button === 'number' ? raw.button : Number(raw.button) || 0,
    clicks: raw.clicks ?? 0,
  });
  const key = (raw: RawEvent): HookKeyboardEvent => ({ ...base(raw), keycode: raw.keycode ?? 0 });
  const wheel = (raw: RawEvent): HookWheelEvent => ({
    ...base(raw),
    x: raw.x ?? 0,
    y: raw.y ?? 0,
    clicks: raw.clicks ?? 0,
    amount: raw.amount ?? 0,
    direction: raw.direction ?? 0,
    rotation: raw.rotation ?? 0,
  });

  const native = (): UiohookLike => {
    if (hook) return hook;
    const loaded = load();
    const forward = (event: string, convert: (raw: RawEvent) => unknown) =>
      loaded.on(event, (raw: unknown) => {
        if (started) listeners.emit(event, convert(raw as RawEvent));
      });
    for (const event of MOUSE_EVENTS) forward(event, mouse);
    for (const event of KEY_EVENTS) forward(event, key);
    forward('wheel', wheel);
    hook = loaded;
    return loaded;
  };

  return {
    start() {
      if (started) return;
      native().start();
      started = true;
    },
    stop() {
      if (!started || !hook) return;
      hook.stop();
      started = false;
    },
    isStarted: () => started,
    on<K extends keyof HookEvents & string>(event: K, listener: (...args: HookEvents[K]) => void) {
      const wrapped = (...args: unknown[]) => listener(...(args as HookEvents[K]));
      listeners.on(event, wrapped);
      return disposeOnce(() => listeners.removeListener(event, wrapped));
    },
    keyTap(keycode, modifiers) {
      native().keyTap(keycode, modifiers);
    },
    keyToggle(keycode, toggle, modifiers) {
      const lib = native();
      for (const key of toggleOrder(keycode, toggle, modifiers)) lib.keyToggle(key, toggle);
    },
  };
}
