// Opens the palette in one of its modes, or closes it.
import { createEventGroup, type EventGroupOptions, type EventSource } from './emitter';

export type PaletteEvents = EventSource<'palette'>;

export function createPaletteEvents(options: EventGroupOptions<'palette'> = {}): PaletteEvents {
  return createEventGroup('palette', options);
}
