/*
 * Runs the palette: turns shell events and the component's calls into answers, window moves and
 * changes of one shared state. Shell events arrive through the subscriptions near the end of
 * createPalette, which open the palette around a selection and may then send; the returned
 * functions serve the input and the buttons. Sends from both sides end in handleSend, which reads
 * the selection and the input from the state. Because reset clears that selection, it has to run
 * before open, which sets the new one. Timers and subscriptions share one set of disposers that
 * dispose empties.
 */
import { watch } from 'vue';
import type { Vorlet } from '../../../src/bridge/bridge';
import type { PromptChoice, SelectionRecord } from '../../../src/bridge/types';
import { ownedTimeout, systemClock, type Clock, type Disposer } from '../../foundation/clock';
import { translate } from '../../foundation/i18n/i18n';
import { environmentLanguage, interfaceLanguage } from '../../foundation/i18n/language-tags';
import { post as pagePost, type Post } from '../../foundation/request/client';
import { COPILOT_RESPONSE_LOCALE, LOCALE, TRANSLATE_RESPONSE_LOCALE } from '../../foundation/storage/keys';
import { storage as pageStorage, type StorageWrapper } from '../../foundation/storage/storage';
import { createMemoryCalls } from '../../memory/calls';
import { copyPaletteAnswer } from '../copy/copy';
import { renderMarkdown } from '../render/renderer';
import { newId } from '../model/messages';
import { startAnswer as pageStartAnswer } from '../stream/answer-stream';
import { fetchReplySuggestions } from '../stream/calls';
import { createSatellites, paletteHeight, paletteX, PALETTE_TOP } from './placement';
import { createSender, type SendOptions, type SendType, type StartAnswer } from './palette-send';
import {
  answerToCopy,
  createPaletteState,
  PLACEHOLDER,
  REPLY_PLACEHOLDER,
  type PaletteMode,
} from './palette-state';

/**
 * Only the bridge is required; anything else left out falls back to the page's own, except warn,
 * which then does nothing.
 */
export interface PaletteDeps {
  vorlet: Vorlet;
  clock?: Clock;
  storage?: StorageWrapper;
  startAnswer?: StartAnswer;
  post?: Post;
  copy?: (text: string) => Promise<boolean>;
  /** Shows a warning toast. */
  warn?: (message: string) => void;
  environmentLanguage?: () => string;
}

const INPUT_FOCUS_DELAY_MS = 20;
const OPEN_DELAY_MS = 20;

/**
 * Anything missing or not a string becomes an empty string, so callers can pick a fallback with
 * ||.
 */
const storedText = (storage: StorageWrapper, key: string): string => {
  const value = storage.getItem(key);
  return typeof value === 'string' ? value : '';
};

/** A custom prompt arrives flagged as one; everything else is a prompt key, whatever it looks like. */
function promptSend(value: PromptChoice): [SendType, SendOptions] {
  // The null test is needed because typeof null is also 'object'. A value of 3 gives [3, {}],
  // while { customPromptId: 7 } gives an undefined type and that id, which handleSend then sends
  // as type 'custom'.
  if (typeof value === 'object' && value !== null)
    return [undefined, { customPromptId: value.customPromptId }];
  return [value, {}];
}

export function createPalette(deps: PaletteDeps) {
  const api = deps.vorlet.api;
  const events = deps.vorlet.events;
  const clock = deps.clock ?? systemClock;
  const storage = deps.storage ?? pageStorage;
  const post = deps.post ?? pagePost;
  const copy =
    deps.copy ??
    ((text: string) =>
      copyPaletteAnswer(text, {
        render: renderMarkdown,
        writeRich: (html, plain) => api.clipboard.writeHtml(html, plain),
      }));
  const warn = deps.warn ?? (() => {});
  const targetLanguage = deps.environmentLanguage ?? (() => environmentLanguage());
  const memory = createMemoryCalls(post);
  const state = createPaletteState();
  const satellites = createSatellites(api);
  const disposers = new Set<Disposer>();
  // Does nothing until the component calls setInputFocus. focusInputSoon looks it up when the
  // timer fires, so a function set in the meantime is the one that runs.
  let focusInput: () => void = () => {};

  function later(ms: number, fn: () => void) {
    ownedTimeout(clock, disposers, ms, fn);
  }
  const wait = (ms: number) => new Promise<void>((resolve) => later(ms, resolve));
  const focusInputSoon = () => later(INPUT_FOCUS_DELAY_MS, () => focusInput());

  const { handleSend, idle } = createSender({
    state,
    api,
    satellites,
    startAnswer: deps.startAnswer ?? pageStartAnswer,
    memory,
    focusInputSoon,
  });

  /** The menus, the input and the reply items send with the chosen answer language. */
  function sendWith(type?: SendType, options: SendOptions = {}) {
    // With no stored language the options pass through unchanged; a stored one replaces any
    // responseLanguage already in them.
    const language = storedText(storage, COPILOT_RESPONSE_LOCALE);
    handleSend(type, language ? { ...options, responseLanguage: language } : options);
  }

  // Calls handleSend directly, so the stored answer language cannot replace the target language.
  // Type 1 is shared with the reply items; hoverType tells the two apart.
  function translateInto(language: string) {
    handleSend(1, { hoverType: 'translate', responseLanguage: language });
  }

  // Clearing the latest id is what makes late pieces of the old answer count as stale. The mode,
  // the shown index, the saved inputs and the placement are kept, so callers that need those
  // changed do it themselves.
  function reset(translation = false) {
    // An answer left running would keep writing after the palette moved on.
    if (state.running) void state.stopRespondingFn?.();
    state.running = false;
    state.conversationId = undefined;
    state.latestMessageId = undefined;
    state.message.value = '';
    state.selection.value = undefined;
    state.stopRespondingFn = undefined;
    state.reTryFn = undefined;
    state.isTranslation.value = translation;
    state.aiMessages.value = [];
    state.memoryMessages.value = [];
    state.isLoading.value = false;
  }

  async function applyHeight() {
    const height = paletteHeight(state.messages.value.length);
    // Stored before the windows below are moved, since their position is worked out from this
    // height as well.
    state.placement.height = height;
    await api.palette.setHeight(height);
    await satellites.follow(state.placement);
  }

  async function recomputePosition() {
    const area = await api.screen.getPrimaryWorkArea();
    if (!area) return;
    const x = paletteX(area.width);
    // The stored x starts as NaN, which equals nothing, so the first run always places the
    // palette. Later runs return here unless the work area's width has led to another x.
    if (x === state.placement.x && state.placement.y === PALETTE_TOP) return;
    state.placement.x = x;
    state.placement.y = PALETTE_TOP;
    await api.palette.setPosition(x, PALETTE_TOP);
    await satellites.follow(state.placement);
  }

  // The main window is made unfocusable before the palette appears and stays so until discard or
  // copyAnswer turns it back on. The position is worked out only after the palette is shown and
  // focused, and the input gets the focus last.
  async function open(record?: SelectionRecord) {
    if (record?.selection.text) await wait(OPEN_DELAY_MS);
    await api.mainWindowPlacement.setFocusable(false);
    state.selection.value = record?.selection;
    await applyHeight();
    await api.actions.setEditable(record?.selection.editable ?? false);
    await api.palette.show();
    await api.palette.setFocusable(true);
    await api.palette.focus();
    await recomputePosition();
    focusInputSoon();
  }

  async function fetchReplies() {
    // The id serves twice: it marks this request as the latest, and a chosen reply is later sent
    // in the same conversation.
    const conversationId = newId();
    state.replyConversationId = conversationId;
    state.isLoading.value = true;
    try {
      const language =
        storedText(storage, COPILOT_RESPONSE_LOCALE) || interfaceLanguage(storage.getItem(LOCALE));
      const answer = await fetchReplySuggestions(
        { message: state.selectionText.value, language, conversationId },
        post,
      );
      // A list for an earlier opening is of no use any more.
      if (state.replyConversationId !== conversationId || !answer?.success || !Array.isArray(answer.data))
        return;
      await api.reply.dataReceived({ data: answer.data });
      await satellites.showReply();
    } finally {
      // A refresh started meanwhile has stored its own id; the older request must not end the
      // loading state that now belongs to the newer one.
      if (state.replyConversationId === conversationId) state.isLoading.value = false;
    }
  }

  // The main window may take the focus again only after the last window is hidden, so that step
  // closes the sequence. The memory search before it runs with the input that reset has just
  // cleared.
  async function discard() {
    if (state.running) void state.stopRespondingFn?.();
    state.aiTabType.value = 'normal';
    state.mode.value = 'ai';
    reset();
    await api.memory.search(state.message.value);
    await api.mainWindowPlacement.setFocusable(false);
    await api.palette.hide();
    await satellites.hidePromptMenu();
    await satellites.hideActions();
    await satellites.hideReply();
    await satellites.hideMemoryWindow();
    await satellites.hideSuggestions();
    await api.mainWindowPlacement.setFocusable(true);
  }

  /** Down in the input hands the keyboard to the menu under the palette: prompts, or actions under an answer. */
  async function focusMenu() {
    // With answers on show the keyboard goes to the actions, but not while one is loading. With
    // none, only AI mode has a menu to focus; in memory mode nothing happens.
    if (state.messages.value.length > 0) {
      if (!state.isLoading.value) await api.actions.focus();
    } else if (state.isAiActive.value) await api.promptMenu.focus();
  }

  async function copyAnswer() {
    if (state.isLoading.value) return;
    await api.mainWindowPlacement.setFocusable(false);
    // The text has to be taken before reset, which empties both message lists.
    await copy(answerToCopy(state));
    await satellites.hideActions();
    await satellites.hideSuggestions();
    await api.palette.hide();
    reset();
    // As after a discard: a main window left unfocusable could no longer take the keyboard.
    await api.mainWindowPlacement.setFocusable(true);
  }

  async function addToMemory() {
    if (state.isLoading.value) return;
    // Only the shown answer counts here, with no fallback to the last one as in copyAnswer. If it
    // is missing or empty, the palette stays open and nothing is stored.
    const text = state.messages.value[state.shownIndex.value]?.content ?? '';
    if (!text) return;
    await api.palette.addToMemory(text);
    await discard();
  }

  function tryAgain() {
    // A retry while the answer is still arriving would mix two texts in one answer.
    if (state.isLoading.value || !state.reTryFn) return;
    const last = state.memoryMessages.value.at(-1);
    if (last) last.content = '';
    // Both flags are set before the retry starts: loading refuses a second press, and running lets
    // a reset stop the retried answer.
    state.isLoading.value = true;
    state.running = true;
    state.reTryFn();
  }

  function stop() {
    void state.stopRespondingFn?.();
  }

  async function toggleMode() {
    if (state.isLoading.value) {
      warn(translate('askAIPalette.loadingTip'));
      return;
    }
    state.aiMessages.value = [];
    state.memoryMessages.value = [];
    const from: PaletteMode = state.mode.value;
    const to: PaletteMode = from === 'ai' ? 'memory' : 'ai';
    state.savedInputs[from] = state.message.value;
    // Each mode gets back the input it was left with. If nothing was saved for the new mode, the
    // current text stays: 'tea' typed in AI mode is still in the input on a first switch to
    // memory.
    if (state.savedInputs[to]) state.message.value = state.savedInputs[to];
    state.mode.value = to;
    if (to === 'memory') {
      await satellites.showMemoryWindow();
    } else {
      await satellites.hideMemoryWindow();
      await satellites.hideSuggestions();
      // The prompt menu appears only if there is a selection or some input, the same condition
      // under which handleSend accepts a send.
      if (state.selectionText.value.trim() || state.message.value.trim()) await satellites.showPromptMenu();
    }
    focusInputSoon();
  }

  // In memory mode a blank input sends nothing, even with a selection. In AI mode type 0 marks a
  // question about the selection; handleSend still takes the input as the message.
  function enter() {
    if (state.isMemoryActive.value) {
      const input = state.message.value;
      if (input.trim()) sendWith(undefined, { isXhr: 3, inputText: input });
      return;
    }
    sendWith(state.selectionText.value ? 0 : undefined);
  }

  // Unlike enter, it leaves the test for blank input to handleSend, which lets a selection alone
  // through. It also passes the input on for the memory search in both modes.
  function sendButton() {
    const ai = state.isAiActive.value;
    sendWith(ai && state.selectionText.value ? 0 : undefined, {
      isXhr: ai ? 1 : 3,
      inputText: state.message.value,
    });
  }

  // While there is a selection, typing moves and shows nothing. In memory mode each change
  // searches, a cleared input included; in AI mode the palette is placed first, so that the prompt
  // menu opens under its current position.
  async function inputChanged(value: string) {
    if (state.selectionText.value) return;
    if (state.isMemoryActive.value) {
      await api.memory.search(value);
    } else if (value.trim()) {
      await recomputePosition();
      await satellites.showPromptMenu();
    } else {
      await satellites.hidePromptMenu();
    }
  }

  // Keeps the function that ends a subscription, so that dispose can call it.
  const subscribe = (stop: Disposer) => disposers.add(stop);
  const opened = (tab: 'normal' | 'reply', placeholder: string) => {
    state.shownIndex.value = 0;
    state.aiTabType.value = tab;
    state.placeholder.value = placeholder;
  };
  subscribe(
    events.palette.askAi(async (record) => {
      opened('normal', PLACEHOLDER);
      reset();
      state.mode.value = 'ai';
      await open(record);
      if (record.selection.text) await satellites.showPromptMenu();
    }),
  );
  subscribe(
    events.palette.translate(async (record) => {
      // Passes the current placeholder back in, so a translation leaves it as it was.
      opened('normal', state.placeholder.value);
      reset(true);
      await open(record);
      // Sent only after open has stored the selection, which handleSend reads. The stored
      // translation language comes first, then the one of the environment.
      translateInto(storedText(storage, TRANSLATE_RESPONSE_LOCALE) || targetLanguage());
    }),
  );
  subscribe(
    events.palette.replyQuickly(async (record) => {
      opened('reply', REPLY_PLACEHOLDER);
      reset();
      await open(record);
      await fetchReplies();
    }),
  );
  subscribe(
    events.palette.showMemory(async () => {
      // Opening without a record clears the selection, so typing reaches the memory search in
      // inputChanged.
      await open(undefined);
      state.mode.value = 'memory';
      await satellites.showMemoryWindow();
    }),
  );
  subscribe(events.palette.discard(() => void discard()));
  subscribe(events.palette.inputFocus(() => focusInputSoon()));
  subscribe(
    events.promptMenu.chosen(async (value) => {
      sendWith(...promptSend(value));
      // A choice made from the keyboard leaves the keyboard with the palette, as a click does.
      await api.palette.focus();
      await api.promptMenu.clearChoice();
    }),
  );
  subscribe(
    events.promptMenu.closed(async () => {
      await api.palette.focus();
      await satellites.hidePromptMenu();
    }),
  );
  subscribe(
    events.actions.chosen(async (value) => {
      // These two are carried out here; any other value is sent as the type of a new answer.
      if (value === 'Copy') await copyAnswer();
      else if (value === 'Discard') await discard();
      else sendWith(value);
      await api.actions.clearChoice();
    }),
  );
  subscribe(
    events.actions.closed(async () => {
      await api.palette.focus();
      await satellites.hideActions();
    }),
  );
  subscribe(events.actions.translateLanguage((code) => translateInto(code)));
  subscribe(events.reply.refresh(() => void fetchReplies()));
  subscribe(
    events.reply.chosen(async (choice) => {
      // The chosen text goes as the message, and messageOnly keeps the selection out of the
      // request. The conversation is the one fetchReplies made for these suggestions.
      sendWith(1, {
        message: choice.text,
        hoverType: 'reply',
        conversationId: state.replyConversationId,
        messageOnly: true,
      });
      await satellites.hideReply();
    }),
  );

  // Follows the number of messages in the active mode, so a switch of mode can resize the palette
  // too, while text added to an existing answer does not.
  const stopHeight = watch(
    () => state.messages.value.length,
    () => void applyHeight(),
  );
  disposers.add(stopHeight);

  return {
    state,
    enter,
    sendButton,
    inputChanged,
    toggleMode,
    copyAnswer,
    focusMenu,
    addToMemory,
    tryAgain,
    stop,
    discard,
    idle,
    /** The component's way of putting the keyboard focus into the input. */
    setInputFocus(fn: () => void) {
      focusInput = fn;
    },
    dispose() {
      // Loops over a copy, so a disposer that removes itself from the set does not disturb the
      // loop. After the clear, a second call finds nothing to stop.
      for (const stop of [...disposers]) stop();
      disposers.clear();
    },
  };
}

export type Palette = ReturnType<typeof createPalette>;
