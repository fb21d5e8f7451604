// Memory file downloads: started, progressing, completed, failed.
import { createEventGroup, type EventGroupOptions, type EventSource } from './emitter';

export type DownloadEvents = EventSource<'download'>;

export function createDownloadEvents(options: EventGroupOptions<'download'> = {}): DownloadEvents {
  return createEventGroup('download', options);
}
