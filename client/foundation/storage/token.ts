import type { Disposer } from '../clock';
import { TOKEN } from './keys';
import { onStorageChange, storage as pageStorage, type StorageWrapper } from './storage';

const present = (value: unknown) => typeof value === 'string' && value !== '';

/** Whether the device has its access token yet. */
export const hasToken = (storage: StorageWrapper = pageStorage): boolean => present(storage.getItem(TOKEN));

/**
 * Runs `work` once the device has its access token: at once when one is stored, else when the main
 * page stores the first one. A call without it would only earn a "session ended" answer.
 */
export function afterToken(
  work: () => void,
  storage: StorageWrapper = pageStorage,
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): Disposer {
  if (present(storage.getItem(TOKEN))) {
    work();
    return () => {};
  }
  let done = false;
  const stop = onStorageChange(
    TOKEN,
    () => {
      if (done || !present(storage.getItem(TOKEN))) return;
      done = true;
      stop();
      work();
    },
    target,
  );
  return () => {
    done = true;
    stop();
  };
}
