import type { Disposer } from '../clock';
import { PRESERVED_KEYS } from './keys';

export interface StorageWrapper {
  getItem(key: string): unknown;
  setItem(key: string, value: unknown): boolean;
  removeItem(key: string): boolean;
  clear(): boolean;
}

interface Log {
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(decodeURIComponent(text));
  } catch {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
}

/** The wrapper over a page's persistent storage; `backend` is looked up on every call. */
export function createStorage(backend: () => Storage, log: Log = console): StorageWrapper {
  const wrapper: StorageWrapper = {
    getItem(key) {
      let text: string | null;
      try {
        text = backend().getItem(key);
      } catch {
        log.warn('can not access storage');
        return null;
      }
      if (text === null || text === '') return null;
      return parse(text);
    },
    setItem(key, value) {
      try {
        backend().setItem(key, typeof value === 'string' ? value : JSON.stringify(value ?? null));
        return true;
      } catch (error) {
        log.error('storage setItem failed', key, error);
        return false;
      }
    },
    removeItem(key) {
      try {
        backend().removeItem(key);
        return true;
      } catch (error) {
        log.error('storage removeItem failed', key, error);
        return false;
      }
    },
    clear() {
      try {
        const store = backend();
        // The raw texts go back unchanged, so nothing is re-encoded on the way.
        const kept = PRESERVED_KEYS.map((key) => [key, store.getItem(key) ?? 'null'] as const);
        store.clear();
        for (const [key, text] of kept) store.setItem(key, text);
        return true;
      } catch (error) {
        log.error('storage clear failed', error);
        return false;
      }
    },
  };
  return wrapper;
}

export const storage: StorageWrapper = createStorage(() => window.localStorage);

/** A stored flag is on when it holds 1, "1" or true. */
export function isOn(value: unknown): boolean {
  return value === true || Number(value) === 1;
}

/** Follows writes that other windows make to one key; the writer itself is not told. */
export function onStorageChange(
  key: string,
  listener: (event: StorageEvent) => void,
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): Disposer {
  const handler = (event: StorageEvent) => {
    if (event.key === key) listener(event);
  };
  target.addEventListener('storage', handler);
  return () => target.removeEventListener('storage', handler);
}
