// The Platform port on Electron (Windows, macOS) and its companion libraries. This folder and the
// preload script are the only code that imports Electron.
import { session } from 'electron';
import { appInfoArgument } from '../../../bridge/app-info-argument';
import { computeAppInfo } from '../../../bridge/app-info';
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
  createClipboardService,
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
import { refusePermissions } from './page-guard';
import { createProtocolService, createSessionService, type GatewayAddress } from './session';
import { ownPageCheck, trustedPageCheck } from './trusted-sender';
import { programLayout } from './program-layout';
import { createAutoUpdater } from './updater';
import { createIpcService, createWindowService } from './windows';

export { programLayout } from './program-layout';

export interface ElectronPlatformOptions {
  /** The gateway the pages talk to; its address is put into the client's scripts as they load. */
  gateway?: GatewayAddress;
  /** The signer Windows updates must carry, from the build settings. */
  publisherName?: string;
}

export function createElectronPlatform(options: ElectronPlatformOptions = {}): Platform {
  const host = createHostInfo();
  const log = logFacility;
  const natives = loadNativeModules(log);
  const report = (...values: unknown[]) => log.error(...values);
  const isTrusted = trustedPageCheck(process.env.DEV_SERVER_URL);
  const isOwnPage = ownPageCheck(process.env.DEV_SERVER_URL);
  let pageArguments: string[] | undefined;
  // Computed here: the sandboxed bridge script cannot read the machine id itself.
  const hostFacts = () =>
    (pageArguments ??= [
      appInfoArgument(
        computeAppInfo({
          platform: host.platform,
          systemVersion: host.systemVersion,
          machineId: machineIdService.machineIdSync(),
          env: process.env,
        }),
      ),
    ]);
  return {
    isMac: host.platform === 'darwin',
    isWindows: host.platform === 'win32',
    host,
    process: createProcessInfo(),
    clock: realClock,
    app: createPlatformApp(),
    crashReporter: crashReporterService,
    installer: createElectronInstallerEvents(),
    protocol: createProtocolService(report, options.gateway),
    session: createSessionService(report),
    windows: createWindowService({
      bridgeScript: programLayout().bridgeScript,
      pageArguments: hostFacts,
      guard: {
        isOwnPage,
        openInBrowser: (url) =>
          void systemShell.openExternal(url).catch((error: unknown) => report('[browser]', url, error)),
        refused: (what, url) => log.warn('[page] refused', what, url),
      },
      beforeFirstWindow: () => refusePermissions(session.defaultSession, isOwnPage),
    }),
    ipc: createIpcService({
      isTrusted,
      refused: (channel, url) => log.warn('[ipc] refused', channel, 'from', url ?? 'a closed frame'),
    }),
    screen: createScreenService(host.platform),
    clipboard: createClipboardService(natives.selectionAccessibility),
    dialog: dialogService,
    tray: trayService,
    menu: menuService,
    shell: systemShell,
    globalShortcut: globalShortcutService,
    inputHook: createInputHook(realClock),
    updater: createAutoUpdater({
      isWindows: host.platform === 'win32',
      publisherName: options.publisherName,
    }),
    log,
    windowState: windowStateService,
    machineId: machineIdService,
    autoLaunch: autoLaunchService,
    permissions: createPermissions(host.platform),
    ...natives,
  };
}
