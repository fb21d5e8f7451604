import type { Clock, PlatformWindow } from '../platform/types';

export interface ShowWindowContext {
  isMac: boolean;
  clock: Clock;
  logError(...values: unknown[]): void;
}

const ON_TOP_RELEASE_MS = 100;

/**
 * Brings a window to the front: above every other window once, then stacking normally again.
 * Never throws; a window destroyed meanwhile is only logged.
 */
export function showWindow(window: PlatformWindow, { isMac, clock, logError }: ShowWindowContext): void {
  try {
    if (window.isVisible()) {
      if (window.isMinimized()) window.restore();
      window.focus();
    } else {
      // Showing a minimized window lets Windows hand it the foreground it would otherwise refuse.
      if (!isMac) window.minimize();
      window.show();
      window.setSkipTaskbar(false);
    }
    window.setAlwaysOnTop(true);
    clock.setTimeout(() => {
      try {
        window.setAlwaysOnTop(false);
      } catch (error) {
        logError('showWindow', error);
      }
    }, ON_TOP_RELEASE_MS);
  } catch (error) {
    logError('showWindow', error);
  }
}
