import { systemClock, type Clock, type Disposer } from '../clock';
import { translate } from '../i18n/i18n';

type Kit = typeof import('./element-feedback');
let kit: Promise<Kit> | undefined;
/** Loaded once; a failed load is tried again the next time. */
function loadKit(): Promise<Kit> {
  kit ??= import('./element-feedback').catch((error: unknown) => {
    kit = undefined;
    throw error;
  });
  return kit;
}

export interface LoadingIndicator {
  open(): void;
  close(): void;
}

/** A request that answers within this time never shows the mask, so quick answers do not flash it. */
export const MASK_DELAY_MS = 300;

/**
 * One full-window mask, shown while at least one request that asked for it is outstanding, from
 * `delayMs` after the first of them started.
 */
export function createLoadingIndicator(
  show: () => { close(): void },
  delayMs = 0,
  clock: Clock = systemClock,
): LoadingIndicator {
  let outstanding = 0;
  let mask: { close(): void } | undefined;
  let stopDelay: Disposer | undefined;
  return {
    open() {
      outstanding += 1;
      if (outstanding !== 1) return;
      if (delayMs <= 0) {
        mask = show();
        return;
      }
      stopDelay = clock.setTimeout(() => {
        stopDelay = undefined;
        mask = show();
      }, delayMs);
    },
    close() {
      if (outstanding === 0) return;
      outstanding -= 1;
      if (outstanding === 0) {
        stopDelay?.();
        stopDelay = undefined;
        mask?.close();
        mask = undefined;
      }
    },
  };
}

/** A mask that appears once the kit has loaded, unless it was closed before. */
function lazyMask(): { close(): void } {
  let closed = false;
  let mask: { close(): void } | undefined;
  loadKit().then(
    (loaded) => {
      if (!closed) mask = loaded.showMask(translate('common.loading'));
    },
    (error: unknown) => console.error('loading mask', error),
  );
  return {
    close() {
      closed = true;
      mask?.close();
    },
  };
}

export const loadingIndicator: LoadingIndicator = createLoadingIndicator(lazyMask, MASK_DELAY_MS);

export function errorToast(message: string): void {
  loadKit().then(
    (loaded) => loaded.showToast(message),
    (error: unknown) => console.error('error toast', message, error),
  );
}
