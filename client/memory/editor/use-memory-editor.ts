import { reactive, ref } from 'vue';
import type { MemoryRecord, SelectionRecord } from '../../../src/bridge/types';
import type { Disposer } from '../../foundation/clock';
import { MemoryType } from '../types';
import { checkFile, nameWithoutExtension } from './accepted-files';
import { cutText, derivedTitle, TITLE_LIMIT } from './derived-title';
import { addressFileName, countingOverlay, FILE_COUNTER, LINK_COUNTER, previewParameter } from './details';
import type { EditorDeps } from './editor-deps';
import { followDownloads } from './editor-downloads';
import { isLink } from './link';
import type { UploadFile, UploadOverlay } from '../upload/uploader';

export const FOCUS_DELAY_MS = 200;
export const SAVE_HIDE_DELAY_MS = 500;
export const DELETE_HIDE_DELAY_MS = 150;
export const TIP_MS = 1500;

export interface EditorForm {
  id: string | number;
  title: string;
  message: string;
  fileType: string;
  tag: number | undefined;
}

const emptyForm = (): EditorForm => ({ id: '', title: '', message: '', fileType: '', tag: undefined });

export interface EditorFlags {
  dropArea: boolean;
  fileUploaded: boolean;
  isLink: boolean;
  linkDetailsShown: boolean;
  fromSelection: boolean;
  fromSuggestions: boolean;
  readOnly: boolean;
}

const initialFlags = (): EditorFlags => ({
  dropArea: true,
  fileUploaded: false,
  isLink: false,
  linkDetailsShown: false,
  fromSelection: false,
  fromSuggestions: false,
  readOnly: false,
});

/** The memory editor's behaviour: how it opens, takes text, links and files, and every way out. */
export function createMemoryEditor(deps: EditorDeps) {
  const { vorlet, clock, calls, translate: t } = deps;
  const api = vorlet.api;
  const form = reactive(emptyForm());
  const flags = reactive(initialFlags());
  const details = reactive({ title: '', description: '', preview: '' });
  const previewPicture = ref('');
  const confirmingDelete = ref(false);
  const busy = ref(false);

  const timers = new Set<Disposer>();
  const later = (ms: number, fn: () => void) => {
    const stop = clock.setTimeout(() => {
      timers.delete(stop);
      fn();
    }, ms);
    timers.add(stop);
  };
  let detailsRun = 0;
  let stopCounter: Disposer | undefined;
  /** The title the shortcut derived from its text: the user's own only once changed. */
  let shortcutTitle = '';

  function reset() {
    // A details answer still on its way belongs to the memory that was left.
    detailsRun += 1;
    stopCounter?.();
    stopCounter = undefined;
    shortcutTitle = '';
    Object.assign(form, emptyForm());
    Object.assign(flags, initialFlags());
    Object.assign(details, { title: '', description: '', preview: '' });
    previewPicture.value = '';
    confirmingDelete.value = false;
  }

  async function show(focus = true) {
    await api.editor.show();
    if (focus) later(FOCUS_DELAY_MS, () => deps.focusContent());
  }

  /** Asks the service about an address; a newer request makes an older one's answer moot. */
  async function fetchDetails(address: string, fileType: string) {
    const run = ++detailsRun;
    const look = fileType === 'link' ? LINK_COUNTER : FILE_COUNTER;
    stopCounter?.();
    const stop = countingOverlay(deps.overlay, clock, { ...look, text: t(look.key) });
    stopCounter = stop;
    try {
      const answer = await calls.details(address, fileType);
      if (run !== detailsRun) return;
      if (!answer?.success) {
        deps.toast('error', t('common.networkError'), TIP_MS);
        return;
      }
      const data = answer.data ?? {};
      if (fileType === 'link') {
        Object.assign(details, {
          title: data.title ?? '',
          description: data.description ?? '',
          preview: data.preview ?? '',
        });
        flags.linkDetailsShown = true;
        // Never replaces a title the user wrote; one cut from the address is not theirs.
        const untitled = form.title.trim() === '' || (shortcutTitle !== '' && form.title === shortcutTitle);
        if (untitled) form.title = cutText(data.title ?? '', TITLE_LIMIT);
      } else if (data.preview) {
        previewPicture.value = data.preview;
      }
    } finally {
      stop();
      if (stopCounter === stop) stopCounter = undefined;
    }
  }

  /** Turns the content into a link when the whole of it is a web address. */
  async function detectLink() {
    if (flags.fileUploaded || flags.isLink) return;
    if (!isLink(form.message)) return;
    form.message = form.message.trim();
    form.tag = MemoryType.LINK;
    flags.isLink = true;
    await fetchDetails(form.message, 'link');
  }

  async function openWithText(text: string) {
    flags.fromSelection = true;
    form.message = text;
    await show();
    await detectLink();
  }

  async function onAddMemory(payload?: SelectionRecord | string) {
    reset();
    if (payload === undefined || payload === null || payload === '') return show();
    if (typeof payload === 'string') return openWithText(payload);
    const text = payload.selection?.text;
    if (typeof text === 'string' && text !== '') return openWithText(text);
    return show(false);
  }

  async function onAddFromShortcut(text?: string) {
    reset();
    flags.fromSelection = true;
    if (typeof text === 'string' && text !== '') {
      form.message = text;
      form.title = shortcutTitle = derivedTitle(text);
    }
    await show();
    await detectLink();
  }

  async function onEditMemory(record: MemoryRecord) {
    reset();
    flags.readOnly = Boolean(record.previewMode);
    flags.fromSuggestions = record.from === 'suggestion';
    Object.assign(form, {
      id: record.id ?? '',
      title: record.title ?? '',
      message: record.message ?? '',
      fileType: record.fileType ?? '',
      tag: record.tag,
    });
    flags.dropArea = false;
    if (record.tag === MemoryType.FILE) {
      // The content is the stored file's address: not to be edited, and no title derived from it.
      flags.fileUploaded = true;
      if (record.preview) previewPicture.value = record.preview;
    }
    await show();
    if (record.tag === MemoryType.LINK) {
      flags.isLink = true;
      flags.linkDetailsShown = true;
      await fetchDetails(form.message, 'link');
    }
  }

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

  async function save() {
    if (busy.value || flags.readOnly || form.message.trim() === '') return;
    busy.value = true;
    let saved: boolean;
    let shown: UploadOverlay | undefined;
    try {
      await detectLink();
      shown = deps.overlay(t('common.loading'));
      const title =
        form.title === '' && !flags.fileUploaded && !flags.isLink ? derivedTitle(form.message) : form.title;
      const record = {
        title,
        message: form.message,
        tag: form.tag ?? MemoryType.MEMO,
        fileType: form.fileType || undefined,
      };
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
    busy.value = true;
    later(SAVE_HIDE_DELAY_MS, () => {
      busy.value = false;
      void api.editor.hide();
      if (!fromSelection) void api.palette.showMemory();
      reset();
    });
  }

  async function cancel() {
    if (!flags.fromSelection) {
      if (flags.fromSuggestions) {
        await api.palette.show();
        await api.memorySuggestion.show();
      } else {
        await api.palette.showMemory();
      }
    }
    reset();
    await api.editor.hide();
  }

  async function close() {
    reset();
    await api.palette.discard();
    await api.editor.hide();
  }

  function edit() {
    flags.readOnly = false;
    later(FOCUS_DELAY_MS, () => deps.focusContent());
  }

  async function confirmDelete() {
    confirmingDelete.value = false;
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

  async function copy() {
    const image = form.tag === MemoryType.FILE && form.fileType === 'image';
    const copied = image ? await deps.copyImage(form.message) : await deps.copyText(form.message);
    if (copied) deps.toast('success', t('askAIPalette.copySuccess'));
    else deps.toast('error', t('editor.copyFailed'), TIP_MS);
  }

  async function preview() {
    if (!previewPicture.value) return;
    await api.editor.previewFile(previewParameter(form.message));
  }

  const downloads = followDownloads(vorlet, {
    overlay: deps.overlay,
    toast: deps.toast,
    translate: t,
  });

  async function download() {
    if (!previewPicture.value) return;
    downloads.expect(form.message);
    await api.download.downloadFile({
      downloadPath: form.message,
      fileName: addressFileName(form.message),
      fileId: form.id,
    });
  }

  const report = (error: unknown) => console.error('memory editor', error);
  const stops: Disposer[] = [
    vorlet.events.memoryEditor.addMemory((payload) => void onAddMemory(payload).catch(report)),
    vorlet.events.memoryEditor.addMemoryFromShortcut((text) => void onAddFromShortcut(text).catch(report)),
    vorlet.events.memoryEditor.editMemory((record) => void onEditMemory(record).catch(report)),
    downloads.dispose,
  ];

  const guarded =
    <A extends unknown[]>(fn: (...args: A) => Promise<unknown> | unknown) =>
    (...args: A) =>
      void Promise.resolve()
        .then(() => fn(...args))
        .catch(report);

  return {
    form,
    flags,
    details,
    previewPicture,
    confirmingDelete,
    busy,
    takeFiles: guarded(takeFiles),
    pasted,
    /** After a text paste has changed the content. */
    textPasted: guarded(detectLink),
    save: guarded(save),
    cancel: guarded(cancel),
    close: guarded(close),
    edit,
    askDelete: () => void (confirmingDelete.value = true),
    keepMemory: () => void (confirmingDelete.value = false),
    confirmDelete: guarded(confirmDelete),
    copy: guarded(copy),
    preview: guarded(preview),
    download: guarded(download),
    dispose() {
      for (const stop of stops.splice(0)) stop();
      for (const stop of [...timers]) stop();
      timers.clear();
      stopCounter?.();
    },
  };
}

export type MemoryEditor = ReturnType<typeof createMemoryEditor>;

const PASTE_EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/svg+xml': 'svg' };

/** A pasted file without a usable name is named by its type (a screenshot arrives as image/png). */
function namedPaste(file: File): UploadFile {
  if (/\.[^.]+$/.test(file.name)) return file;
  const extension = PASTE_EXTENSIONS[file.type] ?? file.type.split('/')[1]?.split(/[+;]/)[0] ?? '';
  return new File([file], `${file.name || 'pasted'}.${extension}`, { type: file.type });
}
