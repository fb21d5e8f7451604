import type { ShortcutKind } from '../../../src/bridge/types';
import { AI_SHORTCUT, EDITOR_SHORTCUT, MEMORY_SHORTCUT } from '../storage/keys';

/** The three shortcuts in the order they are registered at start. */
export const SHORTCUT_KINDS: readonly ShortcutKind[] = ['ai', 'memory', 'editor'];

export const SHORTCUT_STORAGE_KEYS: Readonly<Record<ShortcutKind, string>> = {
  ai: AI_SHORTCUT,
  memory: MEMORY_SHORTCUT,
  editor: EDITOR_SHORTCUT,
};

/** Stored when the user cleared a shortcut: it stays unregistered at later starts. */
export const EMPTY_SHORTCUT = 'empty';

export function defaultShortcut(kind: ShortcutKind, isMac: boolean): string {
  const defaults = isMac
    ? { ai: 'Option+Space', memory: 'Option+M', editor: 'Option+N' }
    : { ai: 'Alt+A', memory: 'Alt+M', editor: 'Alt+N' };
  return defaults[kind];
}

const range = (from: number, to: number, name: (code: number) => string): [number, string][] =>
  Array.from({ length: to - from + 1 }, (_, i) => [from + i, name(from + i)]);
const list = (codes: number[], names: string[]): [number, string][] => codes.map((c, i) => [c, names[i]]);

/** Key codes to the names a shortcut text uses. */
export const KEY_NAMES: ReadonlyMap<number, string> = new Map([
  ...range(65, 90, (c) => String.fromCharCode(c)),
  ...range(48, 57, (c) => String(c - 48)),
  ...range(96, 105, (c) => String(c - 96)),
  ...list([106, 107, 108, 109, 110, 111], ['*', '+', 'Enter', '-', '.', '/']),
  ...range(112, 123, (c) => `F${c - 111}`),
  ...list(
    [8, 9, 12, 13, 16, 17, 18, 20, 27, 32],
    ['BackSpace', 'Tab', 'Clear', 'Enter', 'Shift', 'Control', 'Alt', 'CapsLock', 'Escape', 'Space'],
  ),
  ...list(
    [33, 34, 35, 36, 37, 38, 39, 40, 45, 46, 144],
    [
      'PageUp',
      'PageDown',
      'End',
      'Home',
      'ArrowLeft',
      'ArrowUp',
      'ArrowRight',
      'ArrowDown',
      'Insert',
      'Delete',
      'NumLock',
    ],
  ),
  ...list(
    [186, 187, 188, 189, 190, 191, 192, 219, 220, 221, 222],
    [';', '+', ',', '-', '.', '/', '`', '[', '\\', ']', '"'],
  ),
  ...list(
    [173, 174, 175, 176, 177, 179, 181, 182, 183],
    [
      'AudioVolumeMute',
      'AudioVolumeDown',
      'AudioVolumeUp',
      'MediaTrackNext',
      'MediaTrackPrevious',
      'MediaPlayPause',
      'LaunchMediaPlayer',
      'LaunchApplication1',
      'LaunchApplication2',
    ],
  ),
]);

/** Letters and digits: pressed alone they get the implicit modifiers. */
const isPlainKey = (code: number) =>
  (code >= 65 && code <= 90) || (code >= 48 && code <= 57) || (code >= 96 && code <= 105);

export const IGNORED_KEYS: ReadonlySet<string> = new Set([
  'Shift',
  'ShiftLeft',
  'ShiftRight',
  'Control',
  'ControlLeft',
  'ControlRight',
  'Alt',
  'AltLeft',
  'AltRight',
  'Meta',
  'MetaLeft',
  'MetaRight',
  ' ',
  '+',
  '-',
  '*',
]);

// Option+Space types a no-break space on macOS; it is still the space bar.
const SPACE_BAR = new Set([' ', '\u00a0']);

export const CONFLICTS: ReadonlySet<string> = new Set([
  'Ctrl+Z',
  'Ctrl+C',
  'Ctrl+X',
  'Ctrl+V',
  'Command+Z',
  'Command+C',
  'Command+X',
  'Command+V',
  'Command+Q',
  'Alt+Tab',
]);

/** What a key-down event in a shortcut field offers. */
export interface KeyPress {
  keyCode: number;
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  preventDefault?(): void;
}

export interface Capture {
  /** The combination without blanks ("Alt+Ctrl+K"), or "" when the press sets nothing. */
  text: string;
  /** The combination is one the system keeps for itself. */
  conflict: boolean;
}

const isIgnored = (press: KeyPress) => IGNORED_KEYS.has(press.key) || SPACE_BAR.has(press.key);

/** Reads one key-down in a shortcut field. The key never reaches the field itself. */
export function captureShortcut(press: KeyPress, isMac: boolean): Capture {
  if (press.keyCode === 8 || isIgnored(press)) {
    press.preventDefault?.();
    return { text: '', conflict: false };
  }
  const words: string[] = [];
  if (press.altKey) words.push(isMac ? 'Option' : 'Alt');
  if (press.ctrlKey) words.push('Ctrl');
  if (press.metaKey) words.push('Command');
  if (press.shiftKey) words.push('Shift');
  let text = words.join('+');
  if (!text && isPlainKey(press.keyCode)) text = isMac ? 'Command+Option' : 'Alt+Ctrl';
  if (press.keyCode !== 0) {
    if (text) text += '+';
    const name = KEY_NAMES.get(press.keyCode) ?? '';
    text += name.charAt(0).toUpperCase() + name.slice(1);
  }
  press.preventDefault?.();
  if (CONFLICTS.has(text)) return { text: '', conflict: true };
  return { text, conflict: false };
}

/** The stored form of a text set through a field: a blank on each side of every "+". */
export const spaced = (text: string): string => text.replaceAll('+', ' + ');
