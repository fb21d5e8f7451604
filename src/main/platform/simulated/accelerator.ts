import { toAccelerator } from '../shortcut-text';
import { HookKey } from '../types';

export type Modifier = 'alt' | 'ctrl' | 'meta' | 'shift';

export interface Accelerator {
  modifiers: ReadonlySet<Modifier>;
  /** Canonical lower-case key name, e.g. "a", "f5", "space", "up". */
  key: string;
  /** The key in the hook's numbering, when the keyboard has one for it. */
  keycode: number | undefined;
}

const MODIFIER_ORDER: Modifier[] = ['alt', 'ctrl', 'meta', 'shift'];

function modifierOf(part: string, isMac: boolean): Modifier | undefined {
  switch (part) {
    case 'alt':
    case 'option':
    case 'altgr':
      return 'alt';
    case 'ctrl':
    case 'control':
      return 'ctrl';
    case 'cmd':
    case 'command':
    case 'super':
    case 'meta':
      return 'meta';
    case 'cmdorctrl':
    case 'commandorcontrol':
      return isMac ? 'meta' : 'ctrl';
    case 'shift':
      return 'shift';
    default:
      return undefined;
  }
}

const NAMED_KEYS: Record<string, number | undefined> = {
  space: HookKey.Space,
  tab: HookKey.Tab,
  backspace: HookKey.Backspace,
  delete: HookKey.Delete,
  insert: HookKey.Insert,
  return: HookKey.Enter,
  enter: HookKey.Enter,
  up: HookKey.ArrowUp,
  down: HookKey.ArrowDown,
  left: HookKey.ArrowLeft,
  right: HookKey.ArrowRight,
  home: HookKey.Home,
  end: HookKey.End,
  pageup: HookKey.PageUp,
  pagedown: HookKey.PageDown,
  escape: HookKey.Escape,
  esc: HookKey.Escape,
  capslock: HookKey.CapsLock,
  numlock: HookKey.NumLock,
  scrolllock: HookKey.ScrollLock,
  printscreen: HookKey.PrintScreen,
  plus: HookKey.Equal,
  volumeup: undefined,
  volumedown: undefined,
  volumemute: undefined,
  medianexttrack: undefined,
  mediaprevioustrack: undefined,
  mediastop: undefined,
  mediaplaypause: undefined,
  numadd: HookKey.NumpadAdd,
  numsub: HookKey.NumpadSubtract,
  nummult: HookKey.NumpadMultiply,
  numdiv: HookKey.NumpadDivide,
  numdec: HookKey.NumpadDecimal,
};

const PUNCTUATION: Record<string, number> = {
  ';': HookKey.Semicolon,
  '=': HookKey.Equal,
  ',': HookKey.Comma,
  '-': HookKey.Minus,
  '.': HookKey.Period,
  '/': HookKey.Slash,
  '`': HookKey.Backquote,
  '[': HookKey.BracketLeft,
  '\\': HookKey.Backslash,
  ']': HookKey.BracketRight,
  "'": HookKey.Quote,
};

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const NUMPAD = [
  HookKey.Numpad0,
  HookKey.Numpad1,
  HookKey.Numpad2,
  HookKey.Numpad3,
  HookKey.Numpad4,
  HookKey.Numpad5,
  HookKey.Numpad6,
  HookKey.Numpad7,
  HookKey.Numpad8,
  HookKey.Numpad9,
];
const DIGITS = [
  HookKey.Digit0,
  HookKey.Digit1,
  HookKey.Digit2,
  HookKey.Digit3,
  HookKey.Digit4,
  HookKey.Digit5,
  HookKey.Digit6,
  HookKey.Digit7,
  HookKey.Digit8,
  HookKey.Digit9,
];
const F_KEYS = [
  HookKey.F1,
  HookKey.F2,
  HookKey.F3,
  HookKey.F4,
  HookKey.F5,
  HookKey.F6,
  HookKey.F7,
  HookKey.F8,
  HookKey.F9,
  HookKey.F10,
  HookKey.F11,
  HookKey.F12,
];

/** Looks a key part up: `{ keycode }` when it is a key (possibly without a hook code), else undefined. */
function keyOf(part: string): { keycode: number | undefined } | undefined {
  if (part.length === 1 && LETTERS.includes(part)) {
    return { keycode: HookKey[part.toUpperCase() as keyof typeof HookKey] };
  }
  if (/^[0-9]$/.test(part)) return { keycode: DIGITS[Number(part)] };
  if (Object.hasOwn(PUNCTUATION, part)) return { keycode: PUNCTUATION[part] };
  const f = /^f([1-9]|1[0-9]|2[0-4])$/.exec(part);
  if (f) return { keycode: F_KEYS[Number(f[1]) - 1] };
  const num = /^num([0-9])$/.exec(part);
  if (num) return { keycode: NUMPAD[Number(num[1])] };
  if (Object.hasOwn(NAMED_KEYS, part)) return { keycode: NAMED_KEYS[part] };
  return undefined;
}

/**
 * Reads a shortcut text the way the Electron adapter hands it to Electron: the settings' key names
 * become Electron's, parts are joined by "+", case is ignored, any number of modifiers and exactly
 * one key. Answers null for anything else ("Alt+", "Alt+Ctrl", "Alt+Clear").
 */
export function parseAccelerator(text: string, isMac: boolean): Accelerator | null {
  const parts = toAccelerator(text)
    .split('+')
    .map((p) => p.toLowerCase());
  const modifiers = new Set<Modifier>();
  let key: string | undefined;
  let keycode: number | undefined;
  for (const part of parts) {
    if (!part) return null;
    const modifier = modifierOf(part, isMac);
    if (modifier) {
      modifiers.add(modifier);
      continue;
    }
    const found = keyOf(part);
    if (!found || key !== undefined) return null;
    key = part === 'return' ? 'enter' : part === 'esc' ? 'escape' : part;
    keycode = found.keycode;
  }
  if (key === undefined) return null;
  return { modifiers, key, keycode };
}

/** One text per combination, so that "Alt + A" and "alt+a" name the same registration. */
export function acceleratorId(accelerator: Accelerator): string {
  return [...MODIFIER_ORDER.filter((m) => accelerator.modifiers.has(m)), accelerator.key].join('+');
}

/** The modifier that each hook key code stands for. */
export const MODIFIER_KEYS: ReadonlyMap<number, Modifier> = new Map<number, Modifier>([
  [HookKey.Alt, 'alt'],
  [HookKey.AltRight, 'alt'],
  [HookKey.Ctrl, 'ctrl'],
  [HookKey.CtrlRight, 'ctrl'],
  [HookKey.Meta, 'meta'],
  [HookKey.MetaRight, 'meta'],
  [HookKey.Shift, 'shift'],
  [HookKey.ShiftRight, 'shift'],
]);

/** The left-hand hook key of each modifier, for pressing a combination. */
export const MODIFIER_KEYCODE: Record<Modifier, number> = {
  alt: HookKey.Alt,
  ctrl: HookKey.Ctrl,
  meta: HookKey.Meta,
  shift: HookKey.Shift,
};

/** The id of the combination that a key press makes with the modifiers held, or undefined. */
export function comboId(modifiers: ReadonlySet<Modifier>, keycode: number): string | undefined {
  for (const [name, code] of keyNameByCode) {
    if (code === keycode) return acceleratorId({ modifiers, key: name, keycode });
  }
  return undefined;
}

const keyNameByCode: [string, number][] = (() => {
  const names: [string, number][] = [];
  for (const letter of LETTERS) names.push([letter, HookKey[letter.toUpperCase() as keyof typeof HookKey]]);
  DIGITS.forEach((code, i) => names.push([String(i), code]));
  F_KEYS.forEach((code, i) => names.push([`f${i + 1}`, code]));
  NUMPAD.forEach((code, i) => names.push([`num${i}`, code]));
  for (const [p, code] of Object.entries(PUNCTUATION)) names.push([p, code]);
  for (const [n, code] of Object.entries(NAMED_KEYS)) {
    if (code !== undefined && !['return', 'esc', 'plus'].includes(n)) names.push([n, code]);
  }
  return names;
})();
