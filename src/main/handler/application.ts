import type { GroupHandlers } from './register';
import type { ShellServices } from './services';

export function createApplicationHandlers({ platform, logger }: ShellServices): GroupHandlers<'application'> {
  return {
    relaunch: () => {
      try {
        // Quitting first lets every window and reaction wind down; the new copy starts once this one exits.
        platform.app.quit();
        platform.app.relaunch();
      } catch (error) {
        logger.error('failed to relaunch', error);
      }
    },
  };
}
