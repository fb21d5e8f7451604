// Key numbering of the global input hook, keyed by the browser's KeyboardEvent.code.
const named: Record<string, number> = {
  Escape: 1,
  Minus: 12,
  Equal: 13,
  Backspace: 14,
  Tab: 15,
  BracketLeft: 26,
  BracketRight: 27,
  Enter: 28,
  ControlLeft: 29,
  Semicolon: 39,
  Quote: 40,
  Backquote: 41,
  ShiftLeft: 42,
  Backslash: 43,
  Comma: 51,
  Period: 52,
  Slash: 53,
  ShiftRight: 54,
  AltLeft: 56,
  Space: 57,
  CapsLock: 58,
  ControlRight: 3613,
  AltRight: 3640,
  Home: 3655,
  PageUp: 3657,
  End: 3663,
  PageDown: 3665,
  Insert: 3666,
  Delete: 3667,
  MetaLeft: 3675,
  MetaRight: 3676,
  ArrowUp: 57416,
  ArrowLeft: 57419,
  ArrowRight: 57421,
  ArrowDown: 57424,
};

const letters = 'QWERTYUIOP ASDFGHJKL  ZXCVBNM';
const letterStarts = [16, 30, 44];

function letterCode(letter: string): number | undefined {
  const rows = letters.split(' ').filter((row) => row);
  for (let r = 0; r < rows.length; r++) {
    const i = rows[r].indexOf(letter);
    if (i >= 0) return letterStarts[r] + i;
  }
  return undefined;
}

/** The hook's key code for a browser key code, or 0 when the hook has no number for it. */
export function hookKeyCode(code: string): number {
  if (code in named) return named[code];
  const key = /^Key([A-Z])$/.exec(code);
  if (key) return letterCode(key[1]) ?? 0;
  const digit = /^Digit(\d)$/.exec(code);
  if (digit) return digit[1] === '0' ? 11 : Number(digit[1]) + 1;
  const f = /^F(\d{1,2})$/.exec(code);
  if (f) {
    const n = Number(f[1]);
    if (n >= 1 && n <= 10) return 58 + n;
    if (n === 11 || n === 12) return 76 + n;
  }
  return 0;
}
