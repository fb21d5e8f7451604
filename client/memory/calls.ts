import { post as pagePost, type Envelope, type Post } from '../foundation/request/client';
import { MemoryType, type LinkDetails, type MemoryRecord, type MemoryTypeCode } from './types';

export const ADD_PATH = '/gpt/v3/chat/addMemory';
export const UPDATE_PATH = '/gpt/v3/chat/updateMemory';
export const DELETE_PATH = '/gpt/v3/chat/deleteMemory';
export const SEARCH_PATH = '/gpt/v3/chat/searchMemory';
export const DETAILS_PATH = '/gpt/v3/memory/info';

/** What a page gives to save a memory; the service assigns the id. */
export interface NewMemory {
  title: string;
  message: string;
  tag: number;
  fileType?: string;
}

export interface SearchAnswer {
  items: MemoryRecord[];
}

function isRecordList(value: unknown): value is MemoryRecord[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'object' && item !== null);
}

/** The memory calls of one page; `post` is the page's request client unless a test gives another. */
export function createMemoryCalls(post: Post = pagePost) {
  return {
    /** A new memory always carries the empty id. */
    add(memory: NewMemory): Promise<Envelope | undefined> {
      return post(ADD_PATH, {
        tag: memory.tag,
        id: '',
        title: memory.title,
        message: memory.message,
        fileType: memory.fileType,
      });
    },

    update(memory: MemoryRecord): Promise<Envelope | undefined> {
      const id = String(memory.id);
      return post(UPDATE_PATH, {
        memoryId: id,
        id,
        title: memory.title,
        message: memory.message,
        tag: memory.tag,
        fileType: memory.fileType,
      });
    },

    delete(memoryId: string | number): Promise<Envelope | undefined> {
      return post(DELETE_PATH, { memoryId: String(memoryId) });
    },

    /**
     * Searches with `term` ("" lists all) under a type filter; no filter is "Recent". A newer search
     * cancels this one, which then answers nothing. Screenshots are file memories that are images.
     */
    async search(term: string, filter?: MemoryTypeCode): Promise<Envelope<SearchAnswer> | undefined> {
      const screenshots = filter === MemoryType.SCREENSHOT;
      const tagId = screenshots ? MemoryType.FILE : filter;
      const answer = await post<SearchAnswer>(SEARCH_PATH, { term, tagId }, { needCancel: true });
      if (!answer?.success) return answer;
      const found = answer.data?.items;
      const items = isRecordList(found) ? found : [];
      return {
        ...answer,
        data: { ...answer.data, items: screenshots ? items.filter((m) => m.fileType === 'image') : items },
      };
    },

    /** A web address's details ("link"), or a file's picture (its `fileType`). A newer call cancels this one. */
    details(address: string, fileType: string): Promise<Envelope<LinkDetails> | undefined> {
      return post<LinkDetails>(DETAILS_PATH, { urlInfo: address, fileType }, { needCancel: true });
    },
  };
}

export type MemoryCalls = ReturnType<typeof createMemoryCalls>;

/** The page's memory calls. */
export const memoryCalls: MemoryCalls = createMemoryCalls();
