// The tray menu's switches; the pages act on them and rebuild the tray.
import { createEventGroup, type EventGroupOptions, type EventSource } from './emitter';

export type TrayEvents = EventSource<'tray'>;

export function createTrayEvents(options: EventGroupOptions<'tray'> = {}): TrayEvents {
  return createEventGroup('tray', options);
}
