import type { GroupHandlers } from './register';
import type { ShellServices } from './services';

/** The frame buttons the main page draws itself on Windows. */
export function createMainWindowHandlers({ windowManager }: ShellServices): GroupHandlers<'mainWindow'> {
  const main = () => windowManager.inject('main');
  const toggleMaximize = async () => {
    const window = await main();
    if (window.isMaximized()) window.unmaximize();
    else window.maximize();
  };
  return {
    // The close reaction turns this into hide-to-tray until quitting has begun.
    close: async () => (await main()).close(),
    minimize: async () => (await main()).minimize(),
    toggleMaximize,
    restore: toggleMaximize,
  };
}
