import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { HookKey, type Clock } from '../types';
import { createInputHook, type UiohookLike } from './input-hook';

function fakeUiohook() {
  const emitter = new EventEmitter();
  const keys: [number, string][] = [];
  const lib = Object.assign(emitter, {
    start: vi.fn(),
    stop: vi.fn(),
    keyTap: vi.fn(),
    keyToggle: (key: number, toggle: 'down' | 'up') => void keys.push([key, toggle]),
  });
  return { lib: lib as unknown as UiohookLike & EventEmitter, keys };
}

const clock = { now: () => 1_700_000_000_000 } as Clock;
const modifiers = { altKey: false, ctrlKey: false, metaKey: true, shiftKey: false };

describe('input hook over uiohook', () => {
  it('loads the native hook only when first needed', () => {
    const load = vi.fn(() => fakeUiohook().lib);
    const hook = createInputHook(clock, load);
    hook.on('click', () => undefined);
    expect(load).not.toHaveBeenCalled();
    hook.start();
    hook.start();
    expect(load).toHaveBeenCalledTimes(1);
    expect(hook.isStarted()).toBe(true);
  });

  it('passes events on in the port form only while started, and stops on dispose', () => {
    const { lib } = fakeUiohook();
    const hook = createInputHook(clock, () => lib);
    const clicks = vi.fn();
    const keys = vi.fn();
    const dispose = hook.on('click', clicks);
    hook.on('keyup', keys);
    hook.start();
    lib.emit('click', { ...modifiers, type: 6, time: 5, x: 10, y: 20, button: 1, clicks: 2 });
    lib.emit('keyup', { ...modifiers, type: 5, time: 5, keycode: HookKey.C });
    dispose();
    lib.emit('click', { ...modifiers, x: 1, y: 1, button: 1, clicks: 1 });
    hook.stop();
    lib.emit('keyup', { ...modifiers, keycode: HookKey.V });

    expect(clicks.mock.calls).toEqual([
      [{ ...modifiers, time: clock.now(), x: 10, y: 20, button: 1, clicks: 2 }],
    ]);
    expect(keys.mock.calls).toEqual([[{ ...modifiers, time: clock.now(), keycode: HookKey.C }]]);
    expect(lib.stop).toHaveBeenCalledTimes(1);
  });

  it('holds the modifiers around the key: pressed before it, released after it', () => {
    const { lib, keys } = fakeUiohook();
    const hook = createInputHook(clock, () => lib);
    hook.keyToggle(HookKey.C, 'down', [HookKey.Meta, HookKey.Shift]);
    hook.keyToggle(HookKey.C, 'up', [HookKey.Meta, HookKey.Shift]);
    hook.keyToggle(HookKey.Escape, 'up');
    expect(keys).toEqual([
      [HookKey.Meta, 'down'],
      [HookKey.Shift, 'down'],
      [HookKey.C, 'down'],
      [HookKey.C, 'up'],
      [HookKey.Shift, 'up'],
      [HookKey.Meta, 'up'],
      [HookKey.Escape, 'up'],
    ]);
  });

  it('lets a failing native load surface at start, so the caller can log it', () => {
    const hook = createInputHook(clock, () => {
      throw new Error('no display');
    });
    expect(() => hook.start()).toThrow('no display');
    expect(hook.isStarted()).toBe(false);
  });
});
