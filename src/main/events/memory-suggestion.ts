// Relays between the palette and the memory suggestion window.
import { createEventGroup, type EventGroupOptions, type EventSource } from './emitter';

export type MemorySuggestionEvents = EventSource<'memorySuggestion'>;

export function createMemorySuggestionEvents(
  options: EventGroupOptions<'memorySuggestion'> = {},
): MemorySuggestionEvents {
  return createEventGroup('memorySuggestion', options);
}
