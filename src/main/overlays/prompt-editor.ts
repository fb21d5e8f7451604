/*
 * Shows and hides the prompt editor in exchange for the palette, and passes prompts to its page as
 * events.
 */
import { overlayWindowRequests, windowRequests } from './overlay-window';
import type { GroupHandlers } from '../handler/register';
import type { SelectionServices, ShellServices } from '../handler/services';

/** The custom-prompt editor stands in for the whole palette family while it is open. */
export function createPromptEditorHandlers(
  services: ShellServices,
  { overlays }: SelectionServices,
): GroupHandlers<'promptEditor'> {
  const { events } = services;
  const editor = windowRequests(services, 'prompt-editor');
  return {
    ...overlayWindowRequests(editor),
    async show() {
      await overlays.hidePalette();
      await editor.showInactive();
      await editor.focus();
    },
    // Stands after the spread and so replaces the shared `hide`; the palette is brought back
    // before the editor goes.
    async hide() {
      await overlays.showPalette();
      await editor.hide();
    },
    async addPrompt() {
      // An editor already on screen is left as it is; the event goes out only while it is hidden.
      if (await editor.isVisible()) return;
      events.promptEditor.emit('addPrompt');
    },
    editPrompt: (_ctx, record) => events.promptEditor.emit('editPrompt', record),
  };
}
