import { describe, expect, it } from 'vitest';
import { press } from '../testing/key-press';
import { captureShortcut, KEY_NAMES, type KeyPress } from './key-capture';

describe('key capture', () => {
  it.each<[string, KeyPress, boolean, string]>([
    ['a bare letter on Windows', press(75, 'k'), false, 'Alt+Ctrl+K'],
    ['a bare letter on macOS', press(75, 'k'), true, 'Command+Option+K'],
    ['a bare keypad digit', press(101, '5'), false, 'Alt+Ctrl+5'],
    ['a bare function key', press(116, 'F5'), false, 'F5'],
    [
      'modifiers in their order',
      press(75, 'K', ['shift', 'meta', 'ctrl', 'alt']),
      false,
      'Alt+Ctrl+Command+Shift+K',
    ],
    ['Option on macOS', press(77, 'µ', ['alt']), true, 'Option+M'],
    ['Ctrl+Shift+K', press(75, 'K', ['ctrl', 'shift']), false, 'Ctrl+Shift+K'],
    ['Shift alone keeps its letter plain', press(65, 'A', ['shift']), false, 'Shift+A'],
    ['an arrow', press(38, 'ArrowUp', ['alt']), false, 'Alt+ArrowUp'],
    ['a quote key', press(222, "'", ['ctrl']), false, 'Ctrl+"'],
    ['a code without a name', press(250, 'Unidentified', ['alt']), false, 'Alt+'],
    ['code 0 appends no key', press(0, 'Dead', ['alt']), false, 'Alt'],
    ['Backspace', press(8, 'Backspace', ['ctrl']), false, ''],
    ['a modifier alone', press(16, 'Shift', ['shift']), false, ''],
    ['Option+Space on macOS', press(32, '\u00a0', ['alt']), true, ''],
    ['Ctrl+Space', press(32, ' ', ['ctrl']), false, ''],
    ['the keypad plus', press(107, '+', ['ctrl']), false, ''],
  ])('%s', (_what, keyPress, isMac, text) => {
    expect(captureShortcut(keyPress, isMac)).toEqual({ text, conflict: false });
    expect(keyPress.preventDefault).toHaveBeenCalled();
  });

  it.each<[KeyPress, boolean]>([
    [press(67, 'c', ['meta']), true],
    [press(81, 'q', ['meta']), true],
    [press(86, 'v', ['ctrl']), false],
    [press(9, 'Tab', ['alt']), false],
  ])('%j conflicts with the system', (keyPress, isMac) => {
    expect(captureShortcut(keyPress, isMac)).toEqual({ text: '', conflict: true });
  });

  it('names every code of the table', () => {
    expect(KEY_NAMES.size).toBe(26 + 10 + 10 + 6 + 12 + 10 + 11 + 11 + 9);
    expect([13, 108].map((c) => KEY_NAMES.get(c))).toEqual(['Enter', 'Enter']);
    expect([187, 107].map((c) => KEY_NAMES.get(c))).toEqual(['+', '+']);
  });
});
