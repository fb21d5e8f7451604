import { createDeviceHandlers } from './device';
import { createDiagnosticsHandlers } from './diagnostics';
import { createMainWindowHandlers } from './main-window';
import { createOverlayHandlers } from './overlay-handlers';
import type { AllHandlers } from './register';
import type { ShellServices } from './services';
import { createShortcutHandlers } from './shortcuts';

/** Every request group built so far; the requests of a missing group fail the standard way. */
export function createAllHandlers(services: ShellServices): AllHandlers {
  return {
    diagnostics: createDiagnosticsHandlers(services),
    device: createDeviceHandlers(services),
    mainWindow: createMainWindowHandlers(services),
    shortcuts: createShortcutHandlers(services),
    ...createOverlayHandlers(services),
  };
}
