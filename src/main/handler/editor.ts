import { EDITOR_OTHERS } from '../overlay-coordination';
import { windowRequests } from './overlay-window';
import { openPreviewWindow } from './preview-window';
import type { GroupHandlers } from './register';
import type { SelectionServices, ShellServices } from './services';

/** The memory editor. */
export function createEditorHandlers(
  services: ShellServices,
  selection: SelectionServices,
): GroupHandlers<'editor'> {
  const { events, windowManager, platform } = services;
  const editor = windowRequests(services, 'editor');
  return {
    setPosition: editor.setPosition,
    setHeight: editor.setHeight,
    getBounds: editor.getBounds,
    async show() {
      await editor.showInactive();
      await editor.focus();
    },
    blur: editor.blur,
    setOpacity: editor.setOpacity,
    hide: editor.hide,
    setFocusable: editor.setFocusableOnMac,
    minimize: editor.minimize,
    hideOthers: () => windowManager.hideWindows(EDITOR_OTHERS),
    async addMemory() {
      if (await editor.isVisible()) return;
      events.memoryEditor.emit('addMemory');
    },
    editMemory: (_ctx, record) => events.memoryEditor.emit('editMemory', record),
    async previewFile(_ctx, address) {
      if (!selection.previewServiceUrl) throw new Error('no document-preview service address is set');
      if (typeof address !== 'string' || address === '') throw new Error('no file address to preview');
      await openPreviewWindow(platform, selection.previewServiceUrl, address);
    },
  };
}
