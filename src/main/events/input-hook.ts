// Every global click and every mouse rest, for the floating button. Never logged: too many.
import { createEventGroup, type EventGroupOptions, type EventSource } from './emitter';

export type InputHookEvents = EventSource<'inputHook'>;

export function createInputHookEvents(options: EventGroupOptions<'inputHook'> = {}): InputHookEvents {
  return createEventGroup('inputHook', options);
}
