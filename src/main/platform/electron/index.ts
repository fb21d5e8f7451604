// The Platform port on Electron (Windows, macOS) and its companion libraries. This folder and the
// preload script are the only code that imports Electron.
import { app } from 'electron';
import { join } from 'node:path';
import { realClock } from '../real-clock';
import type { Platform } from '../types';
import {
  crashReporterService,
  createElectronInstallerEvents,
  createHostInfo,
  createPlatformApp,
  createProcessInfo,
} from './app';
import {
  clipboardService,
  createPermissions,
  createScreenService,
  dialogService,
  globalShortcutService,
  menuService,
  systemShell,
  trayService,
} from './desktop-services';
import { autoLaunchService, logFacility, machineIdService, windowStateService } from './facilities';
import { createInputHook } from './input-hook';
import { loadNativeModules } from './native-modules';
import { createProtocolService, createSessionService } from './session';
import { trustedPageCheck } from './trusted-sender';
import { createAutoUpdater } from './updater';
import { createIpcService, createWindowService } from './windows';

/** Where the built program keeps its parts, relative to the folder Electron starts from. */
export function programLayout(appPath: string = app.getAppPath()) {
  return {
    bridgeScript: join(appPath, 'preload', 'index.cjs'),
    staticFolder: join(appPath, 'web'),
    entryPage: join(appPath, 'web', 'index.html'),
  };
}

export function createElectronPlatform(): Platform {
  const host = createHostInfo();
  const log = logFacility;
  const report = (...values: unknown[]) => log.error(...values);
  const isTrusted = trustedPageCheck(process.env.DEV_SERVER_URL);
  return {
    isMac: host.platform === 'darwin',
    isWindows: host.platform === 'win32',
    host,
    process: createProcessInfo(),
    clock: realClock,
    app: createPlatformApp(),
    crashReporter: crashReporterService,
    installer: createElectronInstallerEvents(),
    protocol: createProtocolService(report),
    session: createSessionService(report),
    windows: createWindowService(programLayout().bridgeScript),
    ipc: createIpcService({
      isTrusted,
      refused: (channel, url) => log.warn('[ipc] refused', channel, 'from', url ?? 'a closed frame'),
    }),
    screen: createScreenService(host.platform),
    clipboard: clipboardService,
    dialog: dialogService,
    tray: trayService,
    menu: menuService,
    shell: systemShell,
    globalShortcut: globalShortcutService,
    inputHook: createInputHook(realClock),
    updater: createAutoUpdater(),
    log,
    windowState: windowStateService,
    machineId: machineIdService,
    autoLaunch: autoLaunchService,
    permissions: createPermissions(host.platform),
    ...loadNativeModules(log),
  };
}
