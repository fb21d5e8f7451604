// The user's capture choices, stored by the pages beside the highlight-enabled flag and read anew by
// the shell for every capture: the shell keeps no copy.

/** "accessibility-first" (the default) or "clipboard-only". */
export const CAPTURE_METHOD = 'CAPTURE_METHOD';
/** A list of application names where Kelo never captures and never shows the tooltip. */
export const NEVER_CAPTURE_APPS = 'NEVER_CAPTURE_APPS';

export type CaptureMethod = 'accessibility-first' | 'clipboard-only';

export interface CapturePreferences {
  method: CaptureMethod;
  /** Lower-cased; an entry matches an application whose name contains it, as the built-in lists do. */
  neverCaptureApps: string[];
}

export const DEFAULT_CAPTURE_PREFERENCES: CapturePreferences = {
  method: 'accessibility-first',
  neverCaptureApps: [],
};

/** The longest list and name kept: a stored value is outside input. */
const MAX_APPS = 200;
const MAX_NAME = 120;

function parseList(stored: string | null): string[] {
  if (stored === null || stored.trim() === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    try {
      value = JSON.parse(decodeURIComponent(stored));
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  const names = value
    .filter((name): name is string => typeof name === 'string')
    .map((name) => name.trim().toLowerCase().slice(0, MAX_NAME))
    .filter((name) => name !== '');
  return [...new Set(names)].slice(0, MAX_APPS);
}

/** Reads the two stored values as the pages write them; anything unreadable means the defaults. */
export function parseCapturePreferences(method: string | null, apps: string | null): CapturePreferences {
  return {
    method: method?.replace(/"/g, '').trim() === 'clipboard-only' ? 'clipboard-only' : 'accessibility-first',
    neverCaptureApps: parseList(apps),
  };
}
