// The updater tells the main page how a check or download goes. Download progress is a latest-value
// stream: whoever subscribes hears the current percent at once, 0 before any download.
import { createEventGroup, type EventGroupOptions, type EventSource } from './emitter';

export type UpdatesEvents = EventSource<'updates'>;

export function createUpdatesEvents(options: EventGroupOptions<'updates'> = {}): UpdatesEvents {
  return createEventGroup('updates', { ...options, latest: { downloadProgress: [0] } });
}
