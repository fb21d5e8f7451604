import type { GroupHandlers } from './register';
import type { ShellServices } from './services';

export function createAutoLaunchHandlers({ platform, logger }: ShellServices): GroupHandlers<'autoLaunch'> {
  return {
    setEnabled: async (_ctx, enabled) => {
      try {
        const entry = platform.autoLaunch.create({ name: platform.app.getName() });
        const on = await entry.isEnabled();
        if (enabled) {
          if (on) return logger.info('the app is already set to auto launch');
          await entry.enable();
        } else {
          if (!on) return logger.info('the app is already set to not auto launch');
          await entry.disable();
        }
      } catch (error) {
        logger.error('failed to set auto launch', error);
      }
    },
  };
}
