import { windowRequests } from './overlay-window';
import type { GroupHandlers } from './register';
import type { SelectionServices, ShellServices } from './services';

/** The custom-prompt editor stands in for the whole palette family while it is open. */
export function createPromptEditorHandlers(
  services: ShellServices,
  { overlays }: SelectionServices,
): GroupHandlers<'promptEditor'> {
  const { events } = services;
  const editor = windowRequests(services, 'prompt-editor');
  return {
    setPosition: editor.setPosition,
    setHeight: editor.setHeight,
    getBounds: editor.getBounds,
    async show() {
      await overlays.hidePalette();
      await editor.showInactive();
      await editor.focus();
    },
    blur: editor.blur,
    setOpacity: editor.setOpacity,
    async hide() {
      await overlays.showPalette();
      await editor.hide();
    },
    setFocusable: editor.setFocusableOnMac,
    minimize: editor.minimize,
    async addPrompt() {
      if (await editor.isVisible()) return;
      events.promptEditor.emit('addPrompt');
    },
    editPrompt: (_ctx, record) => events.promptEditor.emit('editPrompt', record),
  };
}
