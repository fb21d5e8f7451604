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

export const ADD_PATH = '/gpt/v3/chat/addCustomPrompt';
export const UPDATE_PATH = '/gpt/v3/chat/updateCustomPrompt';
export const DELETE_PATH = '/gpt/v3/chat/deleteCustomPrompt';
export const IMPROVE_PATH = '/gpt/v3/conv/improve';

export interface PromptDraft {
  title: string;
  prompt: string;
}

/** A new prompt goes with the id "": the service gives it one. */
export function addCustomPrompt(draft: PromptDraft, post: Post = pagePost) {
  return post(ADD_PATH, { id: '', title: draft.title, prompt: draft.prompt });
}

export function updateCustomPrompt(prompt: PromptDraft & { id: string | number }, post: Post = pagePost) {
  return post(UPDATE_PATH, { id: String(prompt.id), title: prompt.title, prompt: prompt.prompt });
}

export function deleteCustomPrompt(id: string | number, post: Post = pagePost) {
  return post(DELETE_PATH, { id: String(id) });
}

/** Asks the AI to polish a draft; answers the polished title and prompt. */
export function improvePrompt(draft: PromptDraft, post: Post = pagePost) {
  return post<Partial<PromptDraft> | null>(IMPROVE_PATH, { title: draft.title, prompt: draft.prompt });
}
