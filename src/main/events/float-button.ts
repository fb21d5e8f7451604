// The floating button's side of the screen, its moves, and its way to the settings.
import { createEventGroup, type EventGroupOptions, type EventSource } from './emitter';

export type FloatButtonEvents = EventSource<'floatButton'>;

export function createFloatButtonEvents(options: EventGroupOptions<'floatButton'> = {}): FloatButtonEvents {
  return createEventGroup('floatButton', options);
}
