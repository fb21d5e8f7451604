/*
 * Serves the requests about the 'ask-ai-actions' window. Placement, hiding, focus and bounds go to
 * the helpers bound to that window; the other requests are relayed as events on the actions group.
 */
import { windowRequests } from './overlay-window';
import type { GroupHandlers } from '../handler/register';
import type { ShellServices } from '../handler/services';

export function createActionsHandlers(services: ShellServices): GroupHandlers<'actions'> {
  const { events } = services;
  const actions = windowRequests(services, 'ask-ai-actions');
  return {
    setPosition: actions.setPosition,
    async show(_ctx, translate) {
      // Awaited first, so 'shown' goes out only once the window request has succeeded.
      await actions.showInactive();
      // A missing flag is sent as false.
      events.actions.emit('shown', !!translate);
    },
    hide: actions.hide,
    focus: actions.focus,
    getBounds: actions.getBounds,
    setEditable: (_ctx, editable) => events.actions.emit('editableChange', editable),
    change: (_ctx, value) => events.actions.emit('chosen', value),
    close: () => events.actions.emit('closed'),
    clearChoice: () => events.actions.emit('clearChoice'),
    translateChange: (_ctx, language) => events.actions.emit('translateLanguage', language),
  };
}
