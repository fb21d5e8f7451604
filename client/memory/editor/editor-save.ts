// Saving and deleting a memory: what is sent, and how the editor leaves afterwards.
import type { UploadOverlay } from '../upload/uploader';
import { MemoryType } from '../types';
import { derivedTitle } from './derived-title';
import type { EditorDeps } from './editor-deps';
import { DELETE_HIDE_DELAY_MS, SAVE_HIDE_DELAY_MS, TIP_MS, type EditorState } from './editor-state';

export function createEditorSave(
  deps: EditorDeps,
  state: EditorState,
  parts: { detectLink: () => Promise<void>; reset: () => void },
) {
  const { calls, translate: t } = deps;
  const api = deps.vorlet.api;
  const { form, flags, busy, confirmingDelete, later } = state;
  const { detectLink, reset } = parts;

  async function save() {
    if (busy.value || flags.readOnly || form.message.trim() === '') return;
    busy.value = true;
    let saved: boolean;
    let shown: UploadOverlay | undefined;
    try {
      // Has to finish before the record is built: it can trim the message, set the link tag and
      // fill an empty title from the page, and all three are read below.
      await detectLink();
      shown = deps.overlay(t('common.loading'));
      // Only a plain note gets a derived title. A file or a link with an empty title is sent with
      // the empty one, not with the beginning of its address.
      const title =
        form.title === '' && !flags.fileUploaded && !flags.isLink ? derivedTitle(form.message) : form.title;
      const record = {
        title,
        message: form.message,
        tag: form.tag ?? MemoryType.MEMO,
        fileType: form.fileType || undefined,
      };
      // An empty or undefined id marks a memory that was not stored yet; a numeric id, even 0,
      // leads to an update.
      const answer =
        form.id !== '' && form.id !== undefined
          ? await calls.update({ ...record, id: form.id })
          : await calls.add(record);
      saved = answer?.success === true;
      // A refusal with a message has been shown by the request client.
      if (!saved && !answer?.msg?.trim()) deps.toast('error', t('common.networkError'), TIP_MS);
    } finally {
      shown?.close();
      busy.value = false;
    }
    if (!saved) return;
    const fromSelection = flags.fromSelection;
    // Taken again for the 500 ms until the editor hides, so that another save in that time stops
    // at the guard instead of storing the memory twice.
    busy.value = true;
    later(SAVE_HIDE_DELAY_MS, () => {
      busy.value = false;
      void api.editor.hide();
      if (!fromSelection) void api.palette.showMemory();
      reset();
    });
  }

  async function confirmDelete() {
    confirmingDelete.value = false;
    // Without an id there is nothing to delete at the service, so the editor just empties and
    // leaves.
    if (form.id !== '' && form.id !== undefined) {
      const answer = await calls.delete(form.id);
      if (!answer?.success) {
        deps.toast('error', t('common.networkError'), TIP_MS);
        return;
      }
    }
    reset();
    later(DELETE_HIDE_DELAY_MS, () => {
      void api.editor.hide();
      void api.palette.showMemory();
    });
  }

  return { save, confirmDelete };
}
