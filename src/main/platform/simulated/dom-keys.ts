import { HookKey } from '../types';

const SPECIAL: Record<string, number> = {
  Escape: HookKey.Escape,
  Minus: HookKey.Minus,
  Equal: HookKey.Equal,
  Backspace: HookKey.Backspace,
  Tab: HookKey.Tab,
  BracketLeft: HookKey.BracketLeft,
  BracketRight: HookKey.BracketRight,
  Enter: HookKey.Enter,
  ControlLeft: HookKey.Ctrl,
  ControlRight: HookKey.CtrlRight,
  Semicolon: HookKey.Semicolon,
  Quote: HookKey.Quote,
  Backquote: HookKey.Backquote,
  ShiftLeft: HookKey.Shift,
  ShiftRight: HookKey.ShiftRight,
  Backslash: HookKey.Backslash,
  Comma: HookKey.Comma,
  Period: HookKey.Period,
  Slash: HookKey.Slash,
  AltLeft: HookKey.Alt,
  AltRight: HookKey.AltRight,
  Space: HookKey.Space,
  CapsLock: HookKey.CapsLock,
  NumLock: HookKey.NumLock,
  ScrollLock: HookKey.ScrollLock,
  PrintScreen: HookKey.PrintScreen,
  Home: HookKey.Home,
  PageUp: HookKey.PageUp,
  End: HookKey.End,
  PageDown: HookKey.PageDown,
  Insert: HookKey.Insert,
  Delete: HookKey.Delete,
  MetaLeft: HookKey.Meta,
  MetaRight: HookKey.MetaRight,
  ArrowUp: HookKey.ArrowUp,
  ArrowLeft: HookKey.ArrowLeft,
  ArrowRight: HookKey.ArrowRight,
  ArrowDown: HookKey.ArrowDown,
  NumpadMultiply: HookKey.NumpadMultiply,
  NumpadAdd: HookKey.NumpadAdd,
  NumpadSubtract: HookKey.NumpadSubtract,
  NumpadDecimal: HookKey.NumpadDecimal,
  NumpadDivide: HookKey.NumpadDivide,
};

/** The hook's key code for a browser `KeyboardEvent.code` ("KeyC" → 46), for the desktop page. */
export function hookKeyFromCode(code: string): number | undefined {
  if (code in SPECIAL) return SPECIAL[code];
  let m = /^Key([A-Z])$/.exec(code);
  if (m) return HookKey[m[1] as keyof typeof HookKey];
  m = /^Digit([0-9])$/.exec(code);
  if (m) return HookKey[`Digit${m[1]}` as keyof typeof HookKey];
  m = /^Numpad([0-9])$/.exec(code);
  if (m) return HookKey[`Numpad${m[1]}` as keyof typeof HookKey];
  m = /^F([0-9]{1,2})$/.exec(code);
  if (m && Number(m[1]) >= 1 && Number(m[1]) <= 12) return HookKey[`F${m[1]}` as keyof typeof HookKey];
  return undefined;
}
