import { windowRequests } from './overlay-window';
import type { GroupHandlers } from './register';
import type { ShellServices } from './services';

export function createMemoryHandlers(services: ShellServices): GroupHandlers<'memory'> {
  const { events } = services;
  const memory = windowRequests(services, 'memory');
  return {
    setPosition: memory.setPosition,
    setHeight: memory.setHeight,
    getBounds: memory.getBounds,
    async show() {
      events.memory.emit('shown');
      await memory.showInactive();
    },
    blur: memory.blur,
    setOpacity: memory.setOpacity,
    hide: memory.hide,
    setFocusable: memory.setFocusableOnMac,
    minimize: memory.minimize,
    search: (_ctx, keyword) => events.memory.emit('search', keyword),
  };
}
