import type { Disposer, PlatformWindow } from '../platform/types';

export interface MainWindowEvents {
  mainWindowHidden(): void;
  maximizedChange(maximized: boolean): void;
}

/**
 * The main window shows itself once its first frame is ready, and closing it only sends it to the tray
 * until quitting has begun. A full-screen window is hidden once more after it has left full screen:
 * hidden while still full screen, macOS leaves an empty full-screen space behind.
 */
export function bindMainWindow(
  window: PlatformWindow,
  isQuitting: () => boolean,
  events: MainWindowEvents,
): Disposer[] {
  const hideToTray = () => {
    window.setSkipTaskbar(true);
    window.hide();
    events.mainWindowHidden();
  };
  return [
    window.on('ready-to-show', () => window.show()),
    window.on('close', (event) => {
      if (isQuitting()) return;
      event.preventDefault();
      if (window.isFullScreen()) {
        window.once('leave-full-screen', hideToTray);
        window.setFullScreen(false);
      }
      hideToTray();
    }),
    window.on('maximize', () => events.maximizedChange(true)),
    window.on('unmaximize', () => events.maximizedChange(false)),
  ];
}

/** A drag reports its side once it has settled; the page hears of a move before it starts. */
export function bindFloatButton(window: PlatformWindow, moved: () => void, willMove: () => void): Disposer[] {
  return [window.on('moved', () => moved()), window.on('will-move', () => willMove())];
}
