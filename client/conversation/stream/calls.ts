import { nanoid } from 'nanoid';
import { post as pagePost, type Envelope, type Post } from '../../foundation/request/client';
import type { Suggestion } from '../model/messages';

export const SUGGESTION_PATH = '/gpt/v3/conv/answer';
export const STORAGE_CREDENTIALS_PATH = '/gpt/v1/gptIndex/getS3Args';
export const CHAT_IMAGE_BUCKET = 'kelo-chat-img';

export interface ReplySuggestionRequest {
  /** The selected text to reply to. */
  message: string;
  /** The reply language; it is also sent as `locale`, in place of the interface language. */
  language: string;
  conversationId?: string;
}

/** Reply suggestions for a selection, not streamed. */
export function fetchReplySuggestions(
  request: ReplySuggestionRequest,
  post: Post = pagePost,
): Promise<Envelope<Suggestion[]> | undefined> {
  return post<Suggestion[]>(SUGGESTION_PATH, {
    type: 'Reply',
    message: request.message,
    conversationId: request.conversationId ?? nanoid(),
    responseLanguage: request.language,
    locale: request.language,
  });
}

/** Short-lived credentials for one upload to the named bucket. */
export function fetchStorageCredentials<T = Record<string, unknown>>(
  bucketName: string = CHAT_IMAGE_BUCKET,
  post: Post = pagePost,
): Promise<Envelope<T> | undefined> {
  return post<T>(STORAGE_CREDENTIALS_PATH, { bucketName });
}
