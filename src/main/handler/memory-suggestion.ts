import { windowRequests } from './overlay-window';
import type { GroupHandlers } from './register';
import type { ShellServices } from './services';

export function createMemorySuggestionHandlers(services: ShellServices): GroupHandlers<'memorySuggestion'> {
  const { events } = services;
  const suggestion = windowRequests(services, 'memory-suggestion');
  return {
    setPosition: suggestion.setPosition,
    async show() {
      await suggestion.showInactive();
      events.memorySuggestion.emit('shown');
    },
    hide: suggestion.hide,
    getBounds: suggestion.getBounds,
    change: (_ctx, value) => events.memorySuggestion.emit('change', value),
    close: () => events.memorySuggestion.emit('close'),
    dataReceived: (_ctx, data) => events.memorySuggestion.emit('data', data),
    itemChosen: (_ctx, record) => events.memorySuggestion.emit('chosen', record),
  };
}
