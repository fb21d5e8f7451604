import type { StorageWrapper } from '../storage/storage';

/** Which language's table the shared storage holds, and when a window asked for it. */
export const LOCALE_MESSAGES_ASKED = 'LOCALE_MESSAGES_ASKED';

/** Long enough for every window of one start to find the first one's ask. */
export const SHARED_FOR_MS = 30_000;
/** An ask older than this with no table is taken as lost, and another window asks. */
export const ASKING_FOR_MS = 10_000;

interface Asked {
  code: string;
  at: number;
  done: boolean;
}

function asked(storage: StorageWrapper): Asked | undefined {
  const value = storage.getItem(LOCALE_MESSAGES_ASKED);
  if (!value || typeof value !== 'object') return undefined;
  const { code, at, done } = value as Partial<Asked>;
  if (typeof code !== 'string' || typeof at !== 'number') return undefined;
  return { code, at, done: done === true };
}

/**
 * Whether this window asks the service for `code`: `shared` when another window has just stored its
 * table, `waiting` while another window's ask is under way (its table reaches this one through the
 * storage), else `ask` — and this window's ask is noted for the others.
 */
export function claimLanguageAsk(
  storage: StorageWrapper,
  code: string,
  now: number,
): 'ask' | 'shared' | 'waiting' {
  const last = asked(storage);
  if (last?.code === code && now >= last.at) {
    if (last.done && now - last.at < SHARED_FOR_MS) return 'shared';
    if (!last.done && now - last.at < ASKING_FOR_MS) return 'waiting';
  }
  storage.setItem(LOCALE_MESSAGES_ASKED, { code, at: now, done: false });
  return 'ask';
}

/** This window's ask for `code` brought its table into the shared storage. */
export function languageAskDone(storage: StorageWrapper, code: string, now: number): void {
  storage.setItem(LOCALE_MESSAGES_ASKED, { code, at: now, done: true });
}

/** A failed ask leaves the next window free to ask at once. */
export function languageAskFailed(storage: StorageWrapper, code: string): void {
  if (asked(storage)?.code === code) storage.removeItem(LOCALE_MESSAGES_ASKED);
}
