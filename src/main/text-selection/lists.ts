// Application lists matched against the foreground application's name: an entry matches when the
// lower-cased name contains it; an absent name matches nothing.

/** macOS: no capture at all in these applications. */
export const macBlackList = ['excel'] as const;

/** macOS: an empty accessibility answer falls back to the clipboard in these browsers. */
export const browserList = ['chrome', 'edge', 'firefox'] as const;

/**
 * Consoles and terminals: there the copy keystroke (Ctrl+C) interrupts the running program instead of
 * copying, so no capture sends it to them.
 */
export const consoleList = [
  'terminal',
  'powershell',
  'command prompt',
  'cmd.exe',
  'console',
  'conhost',
  'iterm',
  'wezterm',
  'alacritty',
  'kitty',
  'mintty',
  'conemu',
  'putty',
] as const;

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
