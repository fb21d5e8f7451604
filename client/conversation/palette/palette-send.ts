/*
 * Starts an answer from the palette's selection or input and writes what arrives into the shared
 * palette state. handleSend gives each send a fresh id and stores it as the latest; the stream
 * handlers compare against it, so an answer overtaken by a newer send or by a reset changes
 * nothing. Pieces are gathered into one message per id, in the list of the active mode. Loading
 * starts with the send and ends through idle, and the windows under the palette are shown or
 * hidden around it.
 */
import type { BridgeApi } from '../../../src/bridge/catalogue';
import type { MemoryCalls } from '../../memory/calls';
import { newId } from '../model/messages';
import type { AnswerFields } from '../stream/fields';
import { STOPPED, type AnswerHandle, type AnswerHandlers } from '../stream/answer-stream';
import type { Satellites } from './placement';
import type { PaletteState } from './palette-state';

export type StartAnswer = (fields: AnswerFields, handlers: AnswerHandlers) => AnswerHandle;
export type SendType = string | number | undefined;

export interface SendOptions {
  conversationId?: string;
  select?: string;
  message?: string;
  /** The text is the message alone: no selection goes with it (reply items). */
  messageOnly?: boolean;
  customPromptId?: string | number;
  isXhr?: 1 | 3;
  hoverType?: 'translate' | 'reply';
  responseLanguage?: string;
  /** What the user typed, searched in the memory once the answer starts. */
  inputText?: string;
}

export interface SendDeps {
  state: PaletteState;
  api: BridgeApi;
  satellites: Satellites;
  startAnswer: StartAnswer;
  memory: Pick<MemoryCalls, 'search'>;
  focusInputSoon: () => void;
}

export function createSender({ state, api, satellites, startAnswer, memory, focusInputSoon }: SendDeps) {
  // Both state changes happen before the first await, so a second send is refused at once, without
  // waiting for the shell. It runs at the send and again at readStart.
  async function markBusy() {
    state.isLoading.value = true;
    state.message.value = '';
    await satellites.hideMemoryWindow();
    await satellites.hideActions();
    await api.palette.focus();
    await satellites.hidePromptMenu();
  }

  async function suggestMemories(term: string, isCurrent: () => boolean) {
    const answer = await memory.search(term);
    const items = answer?.success ? answer.data.items : [];
    // The search takes time, so the answer may have been replaced or reset by now; its memories
    // are then dropped.
    if (!isCurrent() || items.length === 0) return;
    await api.memorySuggestion.dataReceived({ data: items });
    await satellites.showSuggestions();
  }

  function idle() {
    state.isLoading.value = false;
    state.running = false;
  }

  /** Starts an answer for the palette's selection or input; refused while one is being written. */
  function handleSend(type?: SendType, options: SendOptions = {}): void {
    // Read before markBusy empties the input at the end of this function.
    const input = state.message.value;
    // A send with nothing to work on would only ask the AI about nothing.
    if (state.isLoading.value || (!state.selectionText.value.trim() && !input.trim())) return;

    const id = newId();
    // Set before the stream starts, so that even its first report counts as current.
    state.latestMessageId = id;
    // A conversation id passed in is used for this send alone; otherwise the palette's own is made
    // once and reused until a reset.
    const conversationId = options.conversationId ?? (state.conversationId ??= newId());

    let select = options.select;
    if (select === undefined && !options.messageOnly) {
      select = state.selectionText.value;
      // Without a selection, a prompt works on the typed text. Typing 'Hello' and sending type 1
      // gives select 'Hello' and no message; sending type 0 gives an empty select and the message
      // 'Hello'.
      if (select === '' && type !== undefined && type !== 0) select = input;
    }
    const message = options.message ?? (type === undefined || type === 0 ? input : undefined);
    const sentType = type ?? (options.customPromptId !== undefined ? 'custom' : undefined);
    const isCurrent = () => state.latestMessageId === id;
    // Looked up on each report, because the mode decides which list is being written.
    const list = () => (state.isAiActive.value ? state.aiMessages.value : state.memoryMessages.value);
    let notice = '';

    const handle = startAnswer(
      {
        conversationId,
        message,
        select,
        type: sentType,
        id,
        customPromptId: options.customPromptId === undefined ? undefined : String(options.customPromptId),
        isXhr: options.isXhr ?? 1,
        hoverType: options.hoverType,
        responseLanguage: options.responseLanguage ?? '',
      },
      {
        readNotice(value) {
          if (!isCurrent()) return;
          // A notice may come before any text, when there is no message to hold it; it is kept
          // here and goes in with the first piece or the error.
          notice = value;
          const answer = list().find((m) => m.id === id);
          if (answer) Object.assign(answer, { notice, error: undefined });
        },
        readMsg(piece) {
          if (!isCurrent()) return;
          const answer = list().find((m) => m.id === id);
          if (answer) answer.content += piece;
          else list().push({ id, content: piece, notice });
        },
        readStart() {
          if (!isCurrent()) return;
          if (options.inputText) void suggestMemories(options.inputText, isCurrent);
          void markBusy();
        },
        readEnd() {
          if (!isCurrent()) return;
          idle();
          void (async () => {
            if (state.isAiActive.value) {
              await satellites.showActions(state.isTranslation.value);
              await satellites.hideReply();
            }
            focusInputSoon();
          })();
        },
        readError(text) {
          if (!isCurrent()) return;
          idle();
          // A stop is the person's own doing; anything else is said beside the answer.
          if (text === STOPPED) return;
          const answer = list().find((m) => m.id === id);
          if (answer) answer.error = text;
          else list().push({ id, content: '', notice, error: text });
        },
        readQuietEnd() {
          // Ends the loading state without touching the text, the actions or the focus.
          if (isCurrent()) idle();
        },
      },
    );
    state.running = true;
    state.stopRespondingFn = () => handle.stopResponding();
    state.reTryFn = () => handle.reTry();
    void markBusy();
  }

  return { handleSend, idle };
}
