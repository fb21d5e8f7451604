// Asks the main page to show its permission guide.
import { createEventGroup, type EventGroupOptions, type EventSource } from './emitter';

export type PermissionEvents = EventSource<'permission'>;

export function createPermissionEvents(options: EventGroupOptions<'permission'> = {}): PermissionEvents {
  return createEventGroup('permission', options);
}
