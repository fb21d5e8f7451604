import { createApplicationHandlers } from './application';
import { createAutoLaunchHandlers } from './auto-launch';
import { createBrowserHandlers } from './browser';
import { createChatTipsHandlers } from './chat-tips';
import { createClipboardHandlers } from './clipboard';
import { createDeviceHandlers } from './device';
import { createDiagnosticsHandlers } from './diagnostics';
import { createDownloadHandlers } from './download';
import { createEmailHandlers } from './email';
import { createMainWindowHandlers } from './main-window';
import { createOverlayHandlers } from './overlay-handlers';
import { createPermissionHandlers } from './permission';
import { createCursorHandlers, createScreenHandlers } from './screen';
import { createSystemInfoHandlers } from './system-info';
import type { AllHandlers } from './register';
import type { ShellServices } from './services';
import { createShortcutHandlers } from './shortcuts';
import { createMenuHandlers, createTrayHandlers } from './tray';

/** Every request group built so far; the requests of a missing group fail the standard way. */
export function createAllHandlers(services: ShellServices): AllHandlers {
  return {
    diagnostics: createDiagnosticsHandlers(services),
    device: createDeviceHandlers(services),
    mainWindow: createMainWindowHandlers(services),
    tray: createTrayHandlers(services),
    menu: createMenuHandlers(services),
    shortcuts: createShortcutHandlers(services),
    ...createOverlayHandlers(services),
    screen: createScreenHandlers(services),
    cursor: createCursorHandlers(services),
    browser: createBrowserHandlers(services),
    chatTips: createChatTipsHandlers(services),
    systemInfo: createSystemInfoHandlers(services),
    email: createEmailHandlers(services),
    clipboard: createClipboardHandlers(services),
    application: createApplicationHandlers(services),
    autoLaunch: createAutoLaunchHandlers(services),
    permission: createPermissionHandlers(services),
    download: createDownloadHandlers(services),
  };
}
