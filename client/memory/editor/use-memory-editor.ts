// The memory editor's behaviour: how it opens and leaves. Its parts: what it holds (editor-state),
// links and their details (editor-details), files in (editor-files), saving and deleting
// (editor-save), and copy, preview and download (editor-file-actions).
import type { MemoryRecord, SelectionRecord } from '../../../src/bridge/types';
import type { Disposer } from '../../foundation/clock';
import { MemoryType } from '../types';
import { derivedTitle } from './derived-title';
import type { EditorDeps } from './editor-deps';
import { createEditorDetails } from './editor-details';
import { createEditorFileActions } from './editor-file-actions';
import { createEditorFiles } from './editor-files';
import { createEditorSave } from './editor-save';
import { createEditorState, emptyDetails, emptyForm, FOCUS_DELAY_MS, initialFlags } from './editor-state';

export {
  DELETE_HIDE_DELAY_MS,
  FOCUS_DELAY_MS,
  SAVE_HIDE_DELAY_MS,
  TIP_MS,
  type EditorFlags,
  type EditorForm,
} from './editor-state';

/** The memory editor's behaviour: how it opens, takes text, links and files, and every way out. */
export function createMemoryEditor(deps: EditorDeps) {
  const api = deps.vorlet.api;
  const state = createEditorState(deps.clock);
  const { form, flags, details, previewPicture, confirmingDelete, busy, later } = state;
  const { fetchDetails, detectLink, forget } = createEditorDetails(deps, state);

  function reset() {
    forget();
    Object.assign(form, emptyForm());
    Object.assign(flags, initialFlags());
    Object.assign(details, emptyDetails());
    previewPicture.value = '';
    confirmingDelete.value = false;
  }

  const { takeFiles, pasted } = createEditorFiles(deps, state, fetchDetails);
  const { save, confirmDelete } = createEditorSave(deps, state, { detectLink, reset });
  const fileActions = createEditorFileActions(deps, state);

  async function show(focus = true) {
    await api.editor.show();
    if (focus) later(FOCUS_DELAY_MS, () => deps.focusContent());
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
      form.title = state.shortcutTitle = derivedTitle(text);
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

  const report = (error: unknown) => console.error('memory editor', error);
  const events = deps.vorlet.events.memoryEditor;
  const stops: Disposer[] = [
    events.addMemory((payload) => void onAddMemory(payload).catch(report)),
    events.addMemoryFromShortcut((text) => void onAddFromShortcut(text).catch(report)),
    events.editMemory((record) => void onEditMemory(record).catch(report)),
    fileActions.dispose,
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
    copy: guarded(fileActions.copy),
    preview: guarded(fileActions.preview),
    download: guarded(fileActions.download),
    dispose() {
      for (const stop of stops.splice(0)) stop();
      state.stopTimers();
      forget();
    },
  };
}

export type MemoryEditor = ReturnType<typeof createMemoryEditor>;
