// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { comboOfKey, keepShortcutsFromPages, shortcutCombos } from './shortcut-keys';

/**
 * Carries the five fields `comboOfKey` reads, so no real keyboard event is needed.
 */
const key = (code: string, mods: string[] = []) => ({
  code,
  altKey: mods.includes('alt'),
  ctrlKey: mods.includes('ctrl'),
  metaKey: mods.includes('meta'),
  shiftKey: mods.includes('shift'),
});

describe('registered shortcuts on the desktop page', () => {
  // "Command + Option + K" names its modifiers in the opposite order to the one `comboOfKey` adds
  // them in, so the ids must not depend on order.
  it.each([
    ['Alt+A', false, key('KeyA', ['alt'])],
    ['Alt + Shift + K', false, key('KeyK', ['shift', 'alt'])],
    ['Option+Space', true, key('Space', ['alt'])],
    ['Command + Option + K', true, key('KeyK', ['alt', 'meta'])],
    ['Alt + Ctrl + 5', false, key('Digit5', ['ctrl', 'alt'])],
    ['F5', false, key('F5')],
  ])('%s is the combination of its key press', (text, isMac, press) => {
    expect(shortcutCombos([text], isMac)).toEqual([comboOfKey(press)]);
  });

  it('leaves out texts that stand for no combination', () => {
    // "Alt+" names no key, so it is dropped and does not leave a gap in the result.
    expect(shortcutCombos(['Alt+', 'Alt+A'], false)).toEqual(['alt+a']);
  });

  it('keeps a registered combination from the page in focus and lets other keys through', () => {
    const host = document.createElement('div');
    const field = document.createElement('textarea');
    host.append(field);
    document.body.append(host);
    const heard = vi.fn();
    field.addEventListener('keydown', heard);
    // The listener sits on the parent in the capture phase, so it runs before the field's own and
    // can stop the event there.
    const stop = keepShortcutsFromPages(host, () => ['alt+a']);
    const press = (code: string, altKey: boolean) => {
      const event = new KeyboardEvent('keydown', { code, altKey, bubbles: true, cancelable: true });
      field.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(press('KeyA', true)).toBe(true);
    expect(heard).not.toHaveBeenCalled();
    expect(press('KeyB', true)).toBe(false);
    expect(press('KeyA', false)).toBe(false);
    // The two are Alt with B, and A without Alt; the registered press never arrived.
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    expect(press('KeyA', true)).toBe(false);
  });
});
