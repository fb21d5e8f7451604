/*
 * Registers the form routes that save, change, delete and search an account's memories, and the
 * one that reads the details of a link. Saving and changing both pass through `memoryInput`, which
 * trims and checks the fields before the database is touched. The memory routes hand the session's
 * account id to each database call, so an id from another account finds nothing. All routes of one
 * registration share a `RecentLinks`: the details route fills it, and a later save of the same
 * address takes its picture from there.
 */
import type { FastifyInstance } from 'fastify';
import type { GatewayContext } from '../context';
import { ApiError, refusals } from '../http/envelope';
import { intField } from '../http/fields';
import { formRoute } from '../http/form-route';
import { LinkAddressError, LinkError, type LinkDetails } from '../memories/link-details';
import { searchMemories } from '../db/memory-search';
import { words } from '../engines/text-tools';
import {
  addMemory,
  deleteMemory,
  FILE_TYPES,
  MAX_MESSAGE,
  MAX_TITLE,
  MEMORY_TAGS,
  groundingMemories,
  memoryRecord,
  updateMemory,
  type MemoryInput,
} from '../memories/store';

const SEARCH_LIMIT = 100;
const MAX_TERM = 500;
/** Words (beyond the common ones) from which a term is read as a question rather than a search. */
const QUESTION_WORDS = 3;

export interface MemoryRouteOptions {
  /** Reads a link's details; the gateway's own is bounded and refuses private addresses. */
  fetchLink(url: string): Promise<LinkDetails>;
  /** Whether an address is a file in the gateway's storage, whose picture it may show. */
  isStoredFile(url: string): boolean;
}

/** Link details read recently, so a link saved right after its details were shown keeps its picture. */
class RecentLinks {
  private readonly entries = new Map<string, { details: LinkDetails; at: number }>();
  constructor(private readonly now: () => number) {}
  /**
   * A Map keeps the order of insertion, and setting an existing key leaves it in its old place.
   * Deleting first moves the address to the end, so the first key is the one remembered longest
   * ago: the 501st address pushes that one out.
   */
  remember(url: string, details: LinkDetails) {
    this.entries.delete(url);
    this.entries.set(url, { details, at: this.now() });
    while (this.entries.size > 500) this.entries.delete(this.entries.keys().next().value!);
  }
  /**
   * Details count for less than 30 minutes; at exactly 30 they are gone. Recalling neither renews
   * an entry nor removes an expired one, which stays until it is replaced or pushed out.
   */
  recall(url: string): LinkDetails | undefined {
    const entry = this.entries.get(url);
    return entry && this.now() - entry.at < 30 * 60 * 1000 ? entry.details : undefined;
  }
}

/**
 * Lengths are measured after trimming and in UTF-16 units, so an emoji counts as two. An empty
 * title passes; an empty message does not. The first fault found is the one reported.
 */
function memoryInput(
  fields: Record<string, string>,
  options: MemoryRouteOptions,
  links: RecentLinks,
): MemoryInput {
  const title = (fields.title ?? '').trim();
  const message = (fields.message ?? '').trim();
  if (title.length > MAX_TITLE) {
    throw refusals.badRequest(
      `The title is too long: at most ${MAX_TITLE} characters, this one has ${title.length}.`,
    );
  }
  if (!message) throw refusals.badRequest('The memory is empty: write or paste something to keep.');
  if (message.length > MAX_MESSAGE) {
    throw refusals.badRequest(
      `The memory is too long: at most ${MAX_MESSAGE} characters, this one has ${message.length}.`,
    );
  }
  const tag = intField(fields, 'tag', 1, [1, 5]);
  if (!MEMORY_TAGS.has(tag)) throw refusals.badRequest('The memory type is not known.');
  const fileType = (fields.fileType ?? '').trim().toLowerCase() || null;
  if (fileType && !FILE_TYPES.has(fileType)) throw refusals.badRequest('This file type is not supported.');
  // The picture is never taken from the request. A stored image is its own picture, the message
  // being its address; a link gets the one read recently for exactly the same string. An empty
  // picture address becomes null.
  let preview: string | null = null;
  if (tag === 4 && fileType === 'image' && options.isStoredFile(message)) preview = message;
  if (tag === 5) preview = links.recall(message)?.preview || null;
  return { title, message, tag, fileType, preview };
}

/**
 * A missing or blank field becomes 0 and text becomes NaN, so both are refused along with
 * fractions and negative numbers.
 */
function memoryId(fields: Record<string, string>, name: string): number {
  const id = Number((fields[name] ?? '').trim());
  if (!Number.isInteger(id) || id < 1) throw refusals.badRequest('The memory id is missing or not valid.');
  return id;
}

export function registerMemoryRoutes(
  app: FastifyInstance,
  ctx: GatewayContext,
  options: MemoryRouteOptions,
): void {
  const { db } = ctx;
  const links = new RecentLinks(ctx.now);

  formRoute(app, '/gpt/v3/chat/addMemory', 'GptChatImpl.addMemory', async ({ fields, session }) => {
    const id = await addMemory(db, session!.accountId, memoryInput(fields, options, links), ctx.now());
    return { id };
  });

  formRoute(app, '/gpt/v3/chat/updateMemory', 'GptChatImpl.updateMemory', async ({ fields, session }) => {
    const id = memoryId(fields, fields.memoryId ? 'memoryId' : 'id');
    const updated = await updateMemory(
      db,
      session!.accountId,
      id,
      memoryInput(fields, options, links),
      ctx.now(),
    );
    if (!updated) throw refusals.notFound('This memory');
    return { id };
  });

  formRoute(app, '/gpt/v3/chat/deleteMemory', 'GptChatImpl.deleteMemory', async ({ fields, session }) => {
    const id = memoryId(fields, 'memoryId');
    if (!(await deleteMemory(db, session!.accountId, id))) throw refusals.notFound('This memory');
    return { id };
  });

  formRoute(app, '/gpt/v3/chat/searchMemory', 'GptChatImpl.searchMemory', async ({ fields, session }) => {
    // Not trimmed, because a space at the end has a meaning: "croiss" matches the beginning of a
    // word, "croiss " a whole word only.
    const term = fields.term ?? '';
    if (term.length > MAX_TERM)
      throw refusals.badRequest(`The search is too long: at most ${MAX_TERM} characters.`);
    // 4.5 (pictures among the files) is the client's own filter; it asks for files.
    const rawTag = (fields.tagId ?? '').trim();
    // An empty field searches all types, "4.5" becomes 4 and "5" stays 5.
    const tag = rawTag === '' ? undefined : rawTag === '4.5' ? 4 : intField(fields, 'tagId', 1, [1, 5]);
    const accountId = session!.accountId;
    let rows = await searchMemories(db, { accountId, term, tag, limit: SEARCH_LIMIT });
    // A whole question (the palette looks for memories with the user's message) seldom has every
    // word in one memory: then the memories sharing most of its words answer, best first.
    if (rows.length === 0 && words(term).length >= QUESTION_WORDS) {
      rows = await groundingMemories(db, accountId, term, SEARCH_LIMIT, tag);
    }
    return { items: rows.map(memoryRecord) };
  });

  formRoute(app, '/gpt/v3/memory/info', 'MemoryImpl.info', async ({ fields }) => {
    const url = (fields.urlInfo ?? '').trim();
    if (!url) throw refusals.badRequest('There is no address to read.');
    if (url.length > 4096) throw refusals.badRequest('This address is too long.');
    const fileType = (fields.fileType ?? 'link').trim().toLowerCase();
    // Anything but a link must already be in the gateway's storage, and nothing is fetched for it.
    // An image serves as its own picture; other files get an empty answer.
    if (fileType !== 'link') {
      if (!options.isStoredFile(url)) throw refusals.badRequest('This file is not in Kelo’s storage.');
      return fileType === 'image' ? { preview: url } : {};
    }
    try {
      const details = await options.fetchLink(url);
      // Kept under the address as asked for, even after a redirect, since that is what the user
      // will save. A failed read is not remembered.
      links.remember(url, details);
      return details;
    } catch (error) {
      // A faulty address is the caller's mistake, a page that cannot be read is a 422, and
      // everything else is passed on as an unexpected error.
      if (error instanceof LinkAddressError) throw refusals.badRequest(error.message);
      if (error instanceof LinkError) throw new ApiError(422, error.message);
      throw error;
    }
  });
}
