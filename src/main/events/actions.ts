// Relays the actions menu's choices and visibility to the palette.
import { createEventGroup, type EventGroupOptions, type EventSource } from './emitter';

export type ActionsEvents = EventSource<'actions'>;

export function createActionsEvents(options: EventGroupOptions<'actions'> = {}): ActionsEvents {
  return createEventGroup('actions', options);
}
