/*
 * Serves the memory window through the shared overlay helpers, and relays searches as events.
 */
import { overlayWindowRequests, windowRequests } from './overlay-window';
import type { GroupHandlers } from '../handler/register';
import type { ShellServices } from '../handler/services';

export function createMemoryHandlers(services: ShellServices): GroupHandlers<'memory'> {
  const { events } = services;
  const memory = windowRequests(services, 'memory');
  return {
    ...overlayWindowRequests(memory),
    async show() {
      // Sent before the window is shown, so the event goes out even if showing then fails.
      events.memory.emit('shown');
      await memory.showInactive();
    },
    search: (_ctx, keyword) => events.memory.emit('search', keyword),
  };
}
