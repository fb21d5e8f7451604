import { nanoid } from 'nanoid';
import type { AnswerHandlers } from '../stream/answer-stream';

export enum MessageRole {
  USER = 'user',
  ASSISTANT = 'assistant',
}

/** A message of the chat; answers carry their Markdown in `content`. */
export interface ChatMessage {
  msgId: string;
  content: string;
  role: MessageRole;
  /** The user's message as displayed, image addresses included. */
  imageMessage?: string;
  /** Waiting for the first text. */
  loading: boolean;
  /** Text arriving. */
  sending: boolean;
  /** Complete. */
  loaded: boolean;
}

/** The palette's one answer. */
export interface PaletteMessage {
  id: string;
  content: string;
  /** Shown beside the answer, never part of it ("offline": no AI engine is chosen). */
  notice?: string;
  /** Why the answer failed, in the gateway's words; shown beside whatever text arrived. */
  error?: string;
}

/** A reply suggestion of the reply-quickly page. */
export interface Suggestion {
  emoji: string;
  title: string;
  description: string;
}

/** A random id for a conversation or an answer: 21 URL-safe characters. */
export const newId = (): string => nanoid();

/** The empty answer record added when an answer starts: waiting. */
export function waitingAnswer(msgId: string): ChatMessage {
  return { msgId, content: '', role: MessageRole.ASSISTANT, loading: true, sending: false, loaded: false };
}

export function markStreaming(message: ChatMessage): void {
  message.loading = false;
  message.sending = true;
}

export function markComplete(message: ChatMessage): void {
  message.loading = false;
  message.sending = false;
  message.loaded = true;
}

export function markFailed(message: ChatMessage, errorText: string): void {
  const hadText = message.content !== '';
  message.loading = false;
  message.sending = false;
  if (!hadText) message.content = errorText;
}

/** A retry puts the record back to waiting, empty. */
export function markRetrying(message: ChatMessage): void {
  message.content = '';
  message.loading = true;
  message.sending = false;
  message.loaded = false;
}

/**
 * Handlers that walk a chat answer record through its states. A stop completes the answer; the
 * failure report that the cancelled reading sends afterwards leaves the record as it is.
 */
export function chatAnswerHandlers(message: ChatMessage, after: () => void = () => {}): AnswerHandlers {
  return {
    readStart: () => {
      markStreaming(message);
      after();
    },
    readMsg: (text) => {
      message.content += text;
      after();
    },
    readEnd: () => {
      markComplete(message);
      after();
    },
    readError: (text) => {
      if (message.loaded) return;
      markFailed(message, text);
      after();
    },
  };
}
