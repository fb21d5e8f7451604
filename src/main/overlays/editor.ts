/*
 * Serves the memory editor's requests: some act on its window, some become memoryEditor events for
 * the pages, and a file preview opens a separate window. Hiding the others uses a list that leaves
 * the editor itself out.
 */
import { EDITOR_OTHERS } from './overlay-coordination';
import { overlayWindowRequests, windowRequests } from './overlay-window';
import { openPreviewWindow } from './preview-window';
import type { GroupHandlers } from '../handler/register';
import type { SelectionServices, ShellServices } from '../handler/services';

/** The memory editor. */
export function createEditorHandlers(
  services: ShellServices,
  selection: SelectionServices,
): GroupHandlers<'editor'> {
  const { events, windowManager, platform } = services;
  const editor = windowRequests(services, 'editor');
  return {
    ...overlayWindowRequests(editor),
    async show() {
      await editor.showInactive();
      await editor.focus();
    },
    hideOthers: () => windowManager.hideWindows(EDITOR_OTHERS),
    async addMemory() {
      // An editor already on screen may hold unsaved input, so the request is dropped without an
      // event.
      if (await editor.isVisible()) return;
      events.memoryEditor.emit('addMemory');
    },
    editMemory: (_ctx, record) => events.memoryEditor.emit('editMemory', record),
    async previewFile(_ctx, address) {
      if (!selection.previewServiceUrl) throw new Error('no document-preview service address is set');
      // The address arrives from a page untyped, hence the runtime check; throwing here keeps an
      // empty preview window from opening.
      if (typeof address !== 'string' || address === '') throw new Error('no file address to preview');
      await openPreviewWindow(platform, selection.previewServiceUrl, address);
    },
  };
}
