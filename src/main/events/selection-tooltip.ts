// Kept for the catalogue's sake: nothing emits it.
import { createEventGroup, type EventGroupOptions, type EventSource } from './emitter';

export type SelectionTooltipEvents = EventSource<'selectionTooltip'>;

export function createSelectionTooltipEvents(
  options: EventGroupOptions<'selectionTooltip'> = {},
): SelectionTooltipEvents {
  return createEventGroup('selectionTooltip', options);
}
