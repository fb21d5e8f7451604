/*
 * Holds the state and actions of the custom-prompt editor apart from its view. Bridge events open
 * it with a record, the view binds to the reactive fields and calls the actions, and saving or
 * deleting goes to the service and then tells the prompts menu. Delayed steps share one set of
 * timers, which opening, closing and disposing clear. The caller must call dispose to end the
 * bridge subscriptions.
 */
import { computed, reactive, ref } from 'vue';
import type { Vorlet } from '../../../src/bridge/bridge';
import type { PromptRecord } from '../../../src/bridge/types';
import { ownedTimeout, systemClock, type Clock, type Disposer } from '../../foundation/clock';
import { translate } from '../../foundation/i18n/i18n';
import { post as pagePost, type Post } from '../../foundation/request/client';
import {
  addCustomPrompt,
  deleteCustomPrompt,
  improvePrompt,
  updateCustomPrompt,
} from '../custom-prompts/calls';

export const TITLE_LIMIT = 128;
export const PROMPT_LIMIT = 2000;
export const MESSAGE_MS = 800;
export const FOCUS_DELAY_MS = 200;
export const CLOSE_AFTER_SAVE_MS = 1000;
export const CLOSE_AFTER_DELETE_MS = 150;

export type MessageType = 'success' | 'info' | 'error';

export interface PromptEditorDeps {
  vorlet: Vorlet;
  clock?: Clock;
  post?: Post;
  /** Shows a message for `durationMs`. */
  message?: (type: MessageType, text: string, durationMs: number) => void;
  /** Puts the keyboard focus into the title field. */
  focusTitle?: () => void;
}

/** The custom-prompt editor: one prompt at a time, new or being edited. */
export function createPromptEditor(deps: PromptEditorDeps) {
  const { api, events } = deps.vorlet;
  const clock = deps.clock ?? systemClock;
  const post = deps.post ?? pagePost;
  const message = deps.message ?? (() => {});
  const timers = new Set<Disposer>();
  const subscriptions: Disposer[] = [];

  const current = reactive({ id: '' as string | number, title: '', prompt: '' });
  const polished = ref(false);
  const confirmVisible = ref(false);
  const improving = ref(false);
  /** From the first Save until the call fails or the editor closes: a second press would add the prompt twice. */
  const saving = ref(false);

  // An id of 0 counts as an existing prompt, which a plain truth test would miss.
  const editing = computed(() => current.id !== '' && current.id !== null && current.id !== undefined);
  const canImprove = computed(() => current.prompt !== '');
  const canSave = computed(() => current.title !== '' && current.prompt !== '' && !saving.value);

  function later(ms: number, fn: () => void) {
    ownedTimeout(clock, timers, ms, fn);
  }
  /** A close or a focus still pending belongs to the prompt that was open before. */
  function cancelPending() {
    // Loops over a copy, so changes to the set while the disposers run can't affect the loop.
    for (const stop of [...timers]) stop();
    timers.clear();
  }

  const networkError = () => message('error', translate('common.networkError'), MESSAGE_MS);

  // Replaces all three fields together; whatever is missing becomes empty, so `fill({})` resets
  // the editor. Longer texts are cut, as a 300-character title is to 128.
  function fill(record: { id?: string | number; title?: string; prompt?: string }) {
    current.id = record.id ?? '';
    current.title = String(record.title ?? '').slice(0, TITLE_LIMIT);
    current.prompt = String(record.prompt ?? '').slice(0, PROMPT_LIMIT);
  }

  async function open(record: Partial<PromptRecord>) {
    cancelPending();
    polished.value = false;
    confirmVisible.value = false;
    saving.value = false;
    // The state flags are reset before this wait and the texts filled after it, so the focus delay
    // starts once the editor has been shown.
    await api.promptEditor.show();
    fill(record);
    later(FOCUS_DELAY_MS, () => deps.focusTitle?.());
  }

  async function close() {
    cancelPending();
    polished.value = false;
    confirmVisible.value = false;
    saving.value = false;
    fill({});
    await api.promptEditor.hide();
  }

  async function improve() {
    if (!canImprove.value || improving.value) return;
    improving.value = true;
    try {
      const answer = await improvePrompt({ title: current.title, prompt: current.prompt }, post);
      // The finally block still runs on this return, so a failed polish can be tried again.
      if (!answer?.success) return networkError();
      const data = answer.data;
      // Must be worked out before fill overwrites the current texts, or the two would match after
      // every polish that fits the limits.
      const same = !!data && (data.title ?? '') === current.title && (data.prompt ?? '') === current.prompt;
      // A polish that changed nothing says so instead of claiming an improvement.
      if (same) message('info', translate('prompts.improveNothing'), MESSAGE_MS);
      else message('success', translate('prompts.improveSuccess'), MESSAGE_MS);
      if (data) {
        // Passing the id back in keeps an existing prompt existing; without it fill would clear
        // the id and the next save would add a new one.
        fill({ id: current.id, title: data.title ?? '', prompt: data.prompt ?? '' });
        polished.value = true;
      }
    } finally {
      improving.value = false;
    }
  }

  async function save() {
    if (!canSave.value) return;
    saving.value = true;
    // Taken before the request, together with a copy of the record, because closing during the
    // wait clears the id and would turn an update into a creation message.
    const wasEditing = editing.value;
    const record = { id: current.id, title: current.title, prompt: current.prompt };
    const answer = wasEditing ? await updateCustomPrompt(record, post) : await addCustomPrompt(record, post);
    // Whatever the answer, the prompts menu reads the list again.
    await api.promptMenu.endEditing();
    if (!answer?.success) {
      saving.value = false;
      return networkError();
    }
    message('success', translate(wasEditing ? 'prompts.updateSuccess' : 'prompts.createSuccess'), MESSAGE_MS);
    // The delay leaves the success message and the saved text in view for a second.
    later(CLOSE_AFTER_SAVE_MS, () => void close());
  }

  const askDelete = () => (confirmVisible.value = true);
  const cancelDelete = () => (confirmVisible.value = false);

  async function confirmDelete() {
    confirmVisible.value = false;
    // A draft that was never saved has no id, so discarding it skips the service and the menu and
    // goes straight to the delayed close.
    if (editing.value) {
      const answer = await deleteCustomPrompt(current.id, post);
      await api.promptMenu.endEditing();
      if (!answer?.success) return networkError();
    }
    later(CLOSE_AFTER_DELETE_MS, () => void close());
  }

  subscriptions.push(events.promptEditor.addPrompt(() => void open({})));
  subscriptions.push(events.promptEditor.editPrompt((record) => void open(record ?? {})));

  return {
    current,
    polished,
    confirmVisible,
    improving,
    saving,
    editing,
    canImprove,
    canSave,
    close,
    improve,
    save,
    askDelete,
    cancelDelete,
    confirmDelete,
    dispose() {
      cancelPending();
      // splice empties the list as it hands over the disposers, so a second dispose finds none to
      // call.
      for (const stop of subscriptions.splice(0)) stop();
    },
  };
}

export type PromptEditor = ReturnType<typeof createPromptEditor>;
