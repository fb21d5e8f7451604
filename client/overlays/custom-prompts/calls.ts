import type { PromptRecord } from '../../../src/bridge/types';
import { post as pagePost, type Envelope, type Post } from '../../foundation/request/client';

export const LIST_PATH = '/gpt/v3/chat/getCustomPrompt';

export type CustomPrompt = PromptRecord;

export interface CustomPromptList {
  items?: CustomPrompt[];
}

/** The user's custom prompts, in the service's order. */
export function listCustomPrompts(post: Post = pagePost): Promise<Envelope<CustomPromptList> | undefined> {
  return post<CustomPromptList>(LIST_PATH);
}
