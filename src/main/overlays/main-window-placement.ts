import { windowRequests } from './overlay-window';
import type { GroupHandlers } from '../handler/register';
import type { ShellServices } from '../handler/services';

/** The main window as the overlay pages move, show and hide it. */
export function createMainWindowPlacementHandlers(
  services: ShellServices,
): GroupHandlers<'mainWindowPlacement'> {
  const main = windowRequests(services, 'main');
  return {
    setPosition: main.setPosition,
    setHeight: main.setHeight,
    getBounds: main.getBounds,
    show: main.showInactive,
    blur: main.blur,
    setOpacity: main.setOpacity,
    hide: main.hide,
    // The overlays make it unfocusable while they come forward, so that it does not come with them.
    setFocusable: main.setFocusableOnMac,
    minimize: main.minimize,
    reportFocus: () => services.windowManager.reportMainWindowFocus(),
  };
}
