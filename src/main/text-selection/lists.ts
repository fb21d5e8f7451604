// Application lists matched against the foreground application's name: an entry matches when the
// lower-cased name contains it; an absent name matches nothing.

/** macOS: no capture at all in these applications. */
export const macBlackList = ['excel'] as const;

/** macOS: an empty accessibility answer falls back to the clipboard in these browsers. */
export const browserList = ['chrome', 'edge', 'firefox'] as const;

/**
 * Windows consoles and terminals, as the Windows module names them (a program's file description,
 * else its file name; a classic console window answers for the program running in it): there the
 * copy keystroke (Ctrl+C) interrupts the running program instead of copying.
 */
export const consoleList = [
  'windows command processor',
  'command prompt',
  'powershell',
  'pwsh',
  'terminal',
  'console',
  'conhost',
  'wezterm',
  'alacritty',
  'kitty',
  'mintty',
  'conemu',
  'cmder',
  'putty',
  'telnet',
  'mobaxterm',
  'tabby',
] as const;

/**
 * Whether no capture may send the copy keystroke to this application. Only on Windows: on macOS
 * the keystroke is Command+C, which copies in a terminal as anywhere else.
 */
export function isConsole(name: string | undefined | null, isMac: boolean): boolean {
  return !isMac && matchesList(name, consoleList);
}

export function matchesList(name: string | undefined | null, list: readonly string[]): boolean {
  if (typeof name !== 'string') return false;
  const lower = name.toLowerCase();
  return list.some((entry) => lower.includes(entry));
}

const OBJECT_REPLACEMENT = '\uFFFC';

/**
 * The blank test's normaliser: the first object replacement character (what an embedded image leaves in
 * an accessibility answer) goes, then every whitespace character.
 */
export function replaceBlank(text: string): string {
  return text.replace(OBJECT_REPLACEMENT, '').replace(/\s/g, '').trim();
}

/** Accessibility answers: blank after `replaceBlank`. */
export function isBlankSelection(text: string | undefined | null): boolean {
  return typeof text !== 'string' || replaceBlank(text) === '';
}

/** Clipboard answers: only whitespace counts as nothing (an object replacement character is content). */
export function isBlankCopy(text: string): boolean {
  return text.replace(/\s/g, '') === '';
}
