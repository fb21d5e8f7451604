import { ownedTimeout, systemClock, type Clock, type Disposer } from '../../foundation/clock';
import { ChatModel } from '../../foundation/enums';
import { AI_RESPONSE_LOCALE } from '../../foundation/storage/keys';
import type { StorageWrapper } from '../../foundation/storage/storage';
import { MessageRole } from '../model/messages';
import type { AnswerFields } from '../stream/fields';
import type { AnswerHandle, AnswerHandlers } from '../stream/answer-stream';
import type { ChatStore } from './chat-store';

export type StartAnswer = (fields: AnswerFields, handlers: AnswerHandlers) => AnswerHandle;

export interface ChatSendDeps {
  store: ChatStore;
  startAnswer: StartAnswer;
  storage: StorageWrapper;
  /** Reloads the first page of the history list. */
  refreshHistory: () => unknown;
  /** Scrolls the messages to their end after the next drawing. */
  scrollToEnd: () => void;
  clock?: Clock;
}

/** At most one scroll to the end per this many milliseconds while an answer arrives. */
const SCROLL_EVERY_MS = 30;

/**
 * Sending in the chat, and the stop and retry of the latest answer. An answer belongs to the
 * conversation it was asked in: once the page shows another, its pieces land nowhere and its
 * retry and stop are forgotten (the service still finishes it for the history).
 */
export function createChatSender(deps: ChatSendDeps) {
  const { store } = deps;
  const clock = deps.clock ?? systemClock;
  const timers = new Set<Disposer>();
  let latest: { retry(): void; stop(): void; isCurrent(): boolean } | undefined;
  let scrollPending = false;

  function scrollSoon() {
    if (scrollPending) return;
    scrollPending = true;
    ownedTimeout(clock, timers, SCROLL_EVERY_MS, () => {
      scrollPending = false;
      deps.scrollToEnd();
    });
  }

  function responseLanguage(): string {
    const stored = deps.storage.getItem(AI_RESPONSE_LOCALE);
    return typeof stored === 'string' && stored.trim() ? stored : '';
  }

  function send(message: string, display: string, images: string): void {
    if (!message.trim() && !images) return;
    const isCurrent = store.currentSession();
    store.pushChat(display, MessageRole.USER);
    const id = store.pushChat('', MessageRole.ASSISTANT, true);
    deps.scrollToEnd();
    const mine =
      <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A) => {
        if (isCurrent()) fn(...args);
      };
    const fields: AnswerFields = {
      id,
      conversationId: store.conversationId ?? store.newConversationId ?? '',
      imageData: images || undefined,
      message: message || undefined,
      imageMessage: display && images ? display : undefined,
      tagId: store.tagId || undefined,
      promptId: store.currentSubject?.id ? String(store.currentSubject.id) : undefined,
      model: store.chatMode ?? ChatModel.GPT3,
      responseLanguage: responseLanguage(),
      provider: store.provider || undefined,
    };
    const handle = deps.startAnswer(fields, {
      readStart: mine(() => {
        store.stopLoading(id);
        store.setSending(id, true);
      }),
      readMsg: mine((piece: string) => {
        store.appendChatContent(id, piece);
        scrollSoon();
      }),
      readEnd: mine(() => {
        store.loaded(id);
        store.setSending(id, false);
        if (store.refreshAtFirstMsgSuccess) {
          void deps.refreshHistory();
          store.setRefreshAtFirstMsgSuccess(false);
        }
      }),
      readError: mine((text: string) => {
        store.stopLoading(id);
        store.setSending(id, false);
        store.updateChatContent(id, text);
      }),
    });
    latest = {
      isCurrent,
      retry() {
        store.reTryChat(id);
        handle.reTry();
      },
      stop() {
        void handle.stopResponding();
        store.loaded(id);
      },
    };
  }

  return {
    send,
    /** "Try again": the latest answer of this conversation, when there is one. */
    retry() {
      if (latest?.isCurrent()) latest.retry();
    },
    /** "Stop generating". */
    stop() {
      if (latest?.isCurrent()) latest.stop();
    },
    dispose() {
      for (const stop of timers) stop();
      timers.clear();
      latest = undefined;
    },
  };
}

export type ChatSender = ReturnType<typeof createChatSender>;
