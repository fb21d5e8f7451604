/*
 * Runs the prompt menu's window and reports its life as events. Showing and hiding act on the
 * window first and emit afterwards, so listeners hear of a change that has been made.
 */
import { windowRequests } from './overlay-window';
import type { GroupHandlers } from '../handler/register';
import type { ShellServices } from '../handler/services';

export function createPromptMenuHandlers(services: ShellServices): GroupHandlers<'promptMenu'> {
  const { events } = services;
  const menu = windowRequests(services, 'prompt-menu');
  return {
    setPosition: menu.setPosition,
    setHeight: menu.setHeight,
    getBounds: menu.getBounds,
    async show() {
      await menu.showInactive();
      events.promptMenu.emit('shown');
    },
    async hide() {
      await menu.hide();
      events.promptMenu.emit('hidden');
    },
    focus: menu.focus,
    relay(_ctx, name, value) {
      // `relay('change', x)` emits `chosen` with x, 'close' emits `closed` without a value, and
      // other names are dropped.
      if (name === 'change') events.promptMenu.emit('chosen', value as never);
      else if (name === 'close') events.promptMenu.emit('closed');
    },
    clearChoice: () => events.promptMenu.emit('clearChoice'),
    endEditing: () => events.promptMenu.emit('editEnded'),
  };
}
