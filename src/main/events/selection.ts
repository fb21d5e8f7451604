// The selection observer places and withdraws the tooltip.
import { createEventGroup, type EventGroupOptions, type EventSource } from './emitter';

export type SelectionEvents = EventSource<'selection'>;

export function createSelectionEvents(options: EventGroupOptions<'selection'> = {}): SelectionEvents {
  return createEventGroup('selection', options);
}
