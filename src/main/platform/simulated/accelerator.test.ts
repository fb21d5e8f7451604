/*
 * Checks that shortcut texts and simulated key presses end in the same combination id, whatever
 * the order, case or spelling of the parts.
 */
import { describe, expect, it } from 'vitest';
import { HookKey } from '../types';
import { acceleratorId, comboId, parseAccelerator } from './accelerator';

/**
 * Passes the null of a refused text through, so a wrong refusal shows up as a failed comparison,
 * not as a crash.
 */
const id = (text: string, isMac = false) => {
  const parsed = parseAccelerator(text, isMac);
  return parsed && acceleratorId(parsed);
};

describe('accelerator texts', () => {
  it.each([
    ['Alt+A', 'alt+a'],
    ['Alt + Shift + K', 'alt+shift+k'],
    ['ctrl+shift+k', 'ctrl+shift+k'],
    ['Shift+Ctrl+K', 'ctrl+shift+k'],
    ['Option+Space', 'alt+space'],
    ['Command + Option + K', 'alt+meta+k'],
    ['Alt + Ctrl + F5', 'alt+ctrl+f5'],
    ['F5', 'f5'],
    ['Ctrl+Return', 'ctrl+enter'],
    ['Ctrl + Plus', 'ctrl+plus'],
    ['Ctrl + ,', 'ctrl+,'],
    ['Alt++', 'alt+plus'],
    ['Alt + Ctrl + ArrowLeft', 'alt+ctrl+left'],
    ['Ctrl + AudioVolumeMute', 'ctrl+volumemute'],
  ])('reads %s as %s', (text, expected) => {
    expect(id(text)).toBe(expected);
  });

  // The reasons differ: 'Alt+' leaves an empty part, 'Alt+Ctrl' has no key, 'Alt+A+B' has two, and
  // 'constructor' exists only as an inherited property of the key table.
  it.each([
    ['Alt+'],
    ['Alt + Ctrl + '],
    ['Alt+Ctrl'],
    [''],
    ['Alt+A+B'],
    ['Alt+Ctrl+Clear'],
    ['Alt + LaunchMediaPlayer'],
    ['Alt+constructor'],
  ])('refuses %j', (text) => {
    expect(parseAccelerator(text, false)).toBeNull();
  });

  it('maps CmdOrCtrl to the copy modifier of each system', () => {
    expect(id('CmdOrCtrl+C', true)).toBe('meta+c');
    expect(id('CmdOrCtrl+C', false)).toBe('ctrl+c');
  });

  it('matches a key press to the same id as the text', () => {
    expect(comboId(new Set(['alt']), HookKey.A)).toBe(id('Alt+A'));
    expect(comboId(new Set(['alt']), HookKey.Space)).toBe(id('Option+Space', true));
    // The modifiers are filtered through a fixed order, so both sides give 'alt+ctrl+f5'.
    expect(comboId(new Set(['alt', 'ctrl']), HookKey.F5)).toBe(id('Alt + Ctrl + F5'));
  });
});
