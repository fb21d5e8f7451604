// The main window reports maximizing and, once the main page asked for it, focus.
import { createEventGroup, type EventGroupOptions, type EventSource } from './emitter';

export type WindowInfoEvents = EventSource<'windowInfo'>;

export function createWindowInfoEvents(options: EventGroupOptions<'windowInfo'> = {}): WindowInfoEvents {
  return createEventGroup('windowInfo', options);
}
