import AutoLaunch from 'auto-launch';
import log from 'electron-log/main';
import windowStateKeeper from 'electron-window-state';
import nodeMachineId from 'node-machine-id';
import type { AutoLaunchService, LogFacility, MachineIdService, WindowStateService } from '../types';
import { nativeWindow } from './windows';

export const logFacility: LogFacility = {
  info: (...values) => log.info(...values),
  warn: (...values) => log.warn(...values),
  error: (...values) => log.error(...values),
  debug: (...values) => log.debug(...values),
  log: (...values) => log.log(...values),
  getFilePath: () => log.transports.file.getFile().path,
};

export const windowStateService: WindowStateService = {
  create({ defaultWidth, defaultHeight, file }) {
    const state = windowStateKeeper({ defaultWidth, defaultHeight, file });
    return {
      // Nothing saved yet: the keeper has no position to offer.
      get x() {
        return Number.isFinite(state.x) ? state.x : undefined;
      },
      get y() {
        return Number.isFinite(state.y) ? state.y : undefined;
      },
      get width() {
        return state.width;
      },
      get height() {
        return state.height;
      },
      get isMaximized() {
        return Boolean(state.isMaximized);
      },
      get isFullScreen() {
        return Boolean(state.isFullScreen);
      },
      manage(window) {
        const win = nativeWindow(window);
        if (!win) throw new Error('the window-state keeper manages only windows of this program');
        state.manage(win);
      },
      unmanage: () => state.unmanage(),
    };
  },
};

// The default import: the package's CommonJS exports are not visible to named imports.
export const machineIdService: MachineIdService = { machineIdSync: () => nodeMachineId.machineIdSync() };

export const autoLaunchService: AutoLaunchService = {
  create: (options) => new AutoLaunch(options),
};
