// Opens the prompt editor to add or edit a custom prompt.
import { createEventGroup, type EventGroupOptions, type EventSource } from './emitter';

export type PromptEditorEvents = EventSource<'promptEditor'>;

export function createPromptEditorEvents(
  options: EventGroupOptions<'promptEditor'> = {},
): PromptEditorEvents {
  return createEventGroup('promptEditor', options);
}
