/*
 * Serves the floating button's window requests: placing, sizing, showing and dragging it, plus one
 * event that asks for the settings.
 */
import { windowRequests } from './overlay-window';
import type { GroupHandlers } from '../handler/register';
import type { ShellServices } from '../handler/services';

export function createFloatButtonHandlers(services: ShellServices): GroupHandlers<'floatButton'> {
  const button = windowRequests(services, 'ask-ai-float-button');
  return {
    setPosition: button.setPosition,
    // Both sides are rounded down, so 60.9 by 40.2 becomes 60 by 40.
    setSize: async (_ctx, width, height) =>
      (await button.get()).setSize(Math.floor(width), Math.floor(height)),
    show: button.showInactive,
    hide: button.hide,
    getBounds: button.getBounds,
    // Offsets are added to the position read during this call, so each drag must send the movement
    // since the last one, not since the drag began.
    async drag(_ctx, dx, dy) {
      const window = await button.get();
      const [x, y] = window.getPosition();
      // Pointer offsets are fractions on scaled displays; windows sit on whole pixels.
      window.setPosition(Math.round(x + dx), Math.round(y + dy));
    },
    showSettings: () => services.events.floatButton.emit('showSettings'),
  };
}
