/*
 * Gathers the handler groups for selection and for the overlay windows into one object, keyed by
 * group name. Each factory receives only what it works with: the shared services, the selection
 * services, or both. The palette, tooltip and editors take both, since they also steer or read the
 * selection side, while the observer and selected-text groups take the selection services alone.
 */
import { createActionsHandlers } from './actions';
import { createEditorHandlers } from './editor';
import { createFloatButtonHandlers } from './float-button';
import { createMainWindowPlacementHandlers } from './main-window-placement';
import { createMemoryHandlers } from './memory';
import { createMemorySuggestionHandlers } from './memory-suggestion';
import { createPaletteHandlers } from './palette';
import { createPromptEditorHandlers } from './prompt-editor';
import { createPromptMenuHandlers } from './prompt-menu';
import type { AllHandlers } from '../handler/register';
import { createReplyHandlers } from './reply';
import { createSelectedTextHandlers } from './selected-text';
import { createSelectionObserverHandlers } from './selection-observer';
import { createSelectionTooltipHandlers } from './selection-tooltip';
import type { ShellServices } from '../handler/services';

/** The selection groups and the overlay windows' groups; nothing without the selection services. */
export function createOverlayHandlers(services: ShellServices): AllHandlers {
  const selection = services.selection;
  // The check covers the whole set, so groups built from `services` alone, such as `reply` and
  // `promptMenu`, are absent too. It also narrows `selection` to a present value for the factories
  // below.
  if (!selection) return {};
  return {
    selectionTooltip: createSelectionTooltipHandlers(services, selection),
    palette: createPaletteHandlers(services, selection),
    promptMenu: createPromptMenuHandlers(services),
    mainWindowPlacement: createMainWindowPlacementHandlers(services),
    actions: createActionsHandlers(services),
    selectionObserver: createSelectionObserverHandlers(selection),
    selectedText: createSelectedTextHandlers(selection),
    reply: createReplyHandlers(services),
    floatButton: createFloatButtonHandlers(services),
    memory: createMemoryHandlers(services),
    memorySuggestion: createMemorySuggestionHandlers(services),
    editor: createEditorHandlers(services, selection),
    promptEditor: createPromptEditorHandlers(services, selection),
  };
}
