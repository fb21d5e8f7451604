// Files into the editor: one dropped or chosen, or one pasted; checked, uploaded, then described.
import { MemoryType } from '../types';
import type { UploadFile } from '../upload/uploader';
import { checkFile, nameWithoutExtension } from './accepted-files';
import type { EditorDeps } from './editor-deps';
import { TIP_MS, type EditorState } from './editor-state';

export function createEditorFiles(
  deps: EditorDeps,
  state: EditorState,
  fetchDetails: (address: string, fileType: string) => Promise<void>,
) {
  const t = deps.translate;
  const { form, flags, busy } = state;

  /** A drop or a choice: exactly one file, or a warning. */
  async function takeFiles(files: readonly UploadFile[] | null | undefined) {
    if (!files || files.length !== 1) {
      deps.toast('warning', t('editor.uploadOneTip'), TIP_MS);
      return;
    }
    await handleFile(files[0], false);
  }

  async function handleFile(file: UploadFile, pasted: boolean) {
    if (busy.value) return;
    const check = checkFile(file.name, file.size);
    if (!check.ok) {
      deps.toast('warning', t(check.refusal), TIP_MS);
      return;
    }
    busy.value = true;
    try {
      const uploaded = await deps.upload(file);
      if (!uploaded) return;
      flags.dropArea = false;
      flags.fileUploaded = true;
      flags.isLink = false;
      form.message = uploaded.url;
      form.fileType = check.fileType;
      form.tag = MemoryType.FILE;
      if (!(pasted && check.fileType === 'image')) form.title = nameWithoutExtension(file.name);
      await fetchDetails(uploaded.url, check.fileType);
    } finally {
      busy.value = false;
    }
  }

  /**
   * A paste into the content: a file on the clipboard is taken as a pasted file (answers true, the
   * page stops the paste); text pastes normally and is checked for a link once it is in.
   */
  function pasted(items: ArrayLike<{ type: string; getAsFile(): File | null }> | undefined): boolean {
    const first = items?.[0];
    if (first && /image|application/.test(first.type)) {
      const file = first.getAsFile();
      if (file) {
        void handleFile(namedPaste(file), true);
        return true;
      }
    }
    return false;
  }

  return { takeFiles, handleFile, pasted };
}

const PASTE_EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/svg+xml': 'svg' };

/** A pasted file without a usable name is named by its type (a screenshot arrives as image/png). */
function namedPaste(file: File): UploadFile {
  if (/\.[^.]+$/.test(file.name)) return file;
  const extension = PASTE_EXTENSIONS[file.type] ?? file.type.split('/')[1]?.split(/[+;]/)[0] ?? '';
  return new File([file], `${file.name || 'pasted'}.${extension}`, { type: file.type });
}
