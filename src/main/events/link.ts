// `ziriri:` links that reached the shell, for the main page's browser sign-in.
import { createEventGroup, type EventGroupOptions, type EventSource } from './emitter';

export type LinkEvents = EventSource<'link'>;

export function createLinkEvents(options: EventGroupOptions<'link'> = {}): LinkEvents {
  return createEventGroup('link', options);
}
