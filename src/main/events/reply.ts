// Relays between the palette and the reply window.
import { createEventGroup, type EventGroupOptions, type EventSource } from './emitter';

export type ReplyEvents = EventSource<'reply'>;

export function createReplyEvents(options: EventGroupOptions<'reply'> = {}): ReplyEvents {
  return createEventGroup('reply', options);
}
