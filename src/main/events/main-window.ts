// The main window went to the tray.
import { createEventGroup, type EventGroupOptions, type EventSource } from './emitter';

export type MainWindowEvents = EventSource<'mainWindow'>;

export function createMainWindowEvents(options: EventGroupOptions<'mainWindow'> = {}): MainWindowEvents {
  return createEventGroup('mainWindow', options);
}
