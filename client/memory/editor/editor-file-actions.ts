// What the editor does with what it holds: copy it, preview a stored file, download it.
import { MemoryType } from '../types';
import { addressFileName, previewParameter } from './details';
import type { EditorDeps } from './editor-deps';
import { followDownloads } from './editor-downloads';
import { TIP_MS, type EditorState } from './editor-state';

export function createEditorFileActions(deps: EditorDeps, state: EditorState) {
  const t = deps.translate;
  const api = deps.vorlet.api;
  const { form, previewPicture } = state;

  async function copy() {
    // Only a file of type image goes to the clipboard as a picture. Any other file, a link or a
    // note has its message copied as text, which for a file is its address.
    const image = form.tag === MemoryType.FILE && form.fileType === 'image';
    const copied = image ? await deps.copyImage(form.message) : await deps.copyText(form.message);
    if (copied) deps.toast('success', t('askAIPalette.copySuccess'));
    else deps.toast('error', t('editor.copyFailed'), TIP_MS);
  }

  async function preview() {
    if (!previewPicture.value) return;
    await api.editor.previewFile(previewParameter(form.message));
  }

  const downloads = followDownloads(deps.vorlet, {
    overlay: deps.overlay,
    toast: deps.toast,
    translate: t,
  });

  async function download() {
    if (!previewPicture.value) return;
    // The address is set before the request goes out, because followDownloads matches started,
    // progress and failed events against it; an event that came before it was set would open no
    // overlay.
    downloads.expect(form.message);
    await api.download.downloadFile({
      downloadPath: form.message,
      fileName: addressFileName(form.message),
      fileId: form.id,
    });
  }

  return { copy, preview, download, dispose: downloads.dispose };
}
