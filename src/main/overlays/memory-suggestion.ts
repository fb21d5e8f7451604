/*
 * Serves the 'memory-suggestion' window: the shared satellite helpers handle the window itself,
 * and the remaining requests are relayed as events.
 */
import { satelliteRequests, windowRequests } from './overlay-window';
import type { GroupHandlers } from '../handler/register';
import type { ShellServices } from '../handler/services';

export function createMemorySuggestionHandlers(services: ShellServices): GroupHandlers<'memorySuggestion'> {
  const { events } = services;
  const suggestion = windowRequests(services, 'memory-suggestion');
  return {
    ...satelliteRequests(suggestion, () => events.memorySuggestion.emit('shown')),
    change: (_ctx, value) => events.memorySuggestion.emit('change', value),
    close: () => events.memorySuggestion.emit('close'),
    // The event names differ from the request names here: dataReceived goes out as 'data' and
    // itemChosen as 'chosen'.
    dataReceived: (_ctx, data) => events.memorySuggestion.emit('data', data),
    itemChosen: (_ctx, record) => events.memorySuggestion.emit('chosen', record),
  };
}
