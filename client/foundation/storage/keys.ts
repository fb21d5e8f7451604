export const TOKEN = 'TOKEN';
export const LOCALE = 'LOCALE';
export const AI_RESPONSE_LOCALE = 'AI_RESPONSE_LOCALE';
export const COPILOT_RESPONSE_LOCALE = 'COPILOT_RESPONSE_LOCALE';
export const TRANSLATE_RESPONSE_LOCALE = 'TRANSLATE_RESPONSE_LOCALE';
export const LOCALE_MESSAGES = 'LOCALE_MESSAGES';
export const COPILOT_ENABLED_KEY = 'COPILOT_ENABLED';
export const COPILOT_PERMANENT_CLOSED = 'COPILOT_PERMANENT_CLOSED';
export const HAS_LOGIN = 'HAS_LOGIN';
export const COUNTRY_CODE = 'COUNTRY_CODE';
export const UPDATE_LIST = 'UPDATE_LIST';
export const SHOW_FLOAT_BUTTON = 'SHOW_FLOAT_BUTTON';
export const AI_SHORTCUT = 'AI_SHORTCUT';
export const MEMORY_SHORTCUT = 'MEMORY_SHORTCUT';
export const EDITOR_SHORTCUT = 'EDITOR_SHORTCUT';
export const GLOBAL_SELECTED_TEXT = 'GLOBAL_SELECTED_TEXT';
export const DOWNLOADED_VERSION = 'DOWNLOADED_VERSION';
export const AI_PROVIDER = 'AI_PROVIDER';
/** The local owner's key, put here by the desktop page that `npm start` serves (see `ownerSecret`). */
export const OWNER_KEY = 'OWNER_KEY';

/** What belongs to the signed-in account: a sign-out removes these and keeps the device's settings. */
export const ACCOUNT_KEYS = [TOKEN, HAS_LOGIN, GLOBAL_SELECTED_TEXT] as const;
/** "accessibility-first" or "clipboard-only"; the shell reads it for every capture. */
export const CAPTURE_METHOD = 'CAPTURE_METHOD';
/** Application names where Kelo never captures nor shows the tooltip; read by the shell too. */
export const NEVER_CAPTURE_APPS = 'NEVER_CAPTURE_APPS';

/** Kept across a sign-out's `clear`. */
export const PRESERVED_KEYS = [COUNTRY_CODE, LOCALE, LOCALE_MESSAGES, UPDATE_LIST, OWNER_KEY] as const;
