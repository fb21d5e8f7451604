// The memory window is about to show, or has a keyword to search for.
import { createEventGroup, type EventGroupOptions, type EventSource } from './emitter';

export type MemoryEvents = EventSource<'memory'>;

export function createMemoryEvents(options: EventGroupOptions<'memory'> = {}): MemoryEvents {
  return createEventGroup('memory', options);
}
