// Opens the memory editor to add or edit a memory.
import { createEventGroup, type EventGroupOptions, type EventSource } from './emitter';

export type MemoryEditorEvents = EventSource<'memoryEditor'>;

export function createMemoryEditorEvents(
  options: EventGroupOptions<'memoryEditor'> = {},
): MemoryEditorEvents {
  return createEventGroup('memoryEditor', options);
}
