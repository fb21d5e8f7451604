// Relays the prompt menu's choices and visibility to the palette.
import { createEventGroup, type EventGroupOptions, type EventSource } from './emitter';

export type PromptMenuEvents = EventSource<'promptMenu'>;

export function createPromptMenuEvents(options: EventGroupOptions<'promptMenu'> = {}): PromptMenuEvents {
  return createEventGroup('promptMenu', options);
}
