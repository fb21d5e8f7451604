import type { MemoryWireRecord } from '../../packages/wire-contract/records';
import type { Db } from '../db/database';
import { words } from '../engines/text-tools';
import { indexText, searchMemories, type MemoryRow } from '../db/memory-search';

/** The memory type codes that are stored (4.5 is only a list filter of the client). */
export const MEMORY_TAGS = new Set([1, 2, 3, 4, 5]);
export const FILE_TYPES = new Set(['image', 'doc', 'docx', 'pdf', 'ppt', 'pptx', 'txt']);
export const MAX_TITLE = 128;
export const MAX_MESSAGE = 8000;

export interface MemoryInput {
  title: string;
  message: string;
  tag: number;
  fileType: string | null;
  preview: string | null;
}

/** A memory as the pages see it. */
export type MemoryRecord = MemoryWireRecord;

export function memoryRecord(row: MemoryRow): MemoryRecord {
  return {
    id: row.id,
    title: row.title,
    message: row.content,
    tag: row.tag,
    ...(row.file_type ? { fileType: row.file_type } : {}),
    ...(row.preview ? { preview: row.preview } : {}),
    created: new Date(row.created_at).toISOString(),
  };
}

const stored = (input: MemoryInput) => ({
  title: input.title,
  content: input.message,
  tag: input.tag,
  file_type: input.fileType,
  preview: input.preview,
  index_title: indexText(input.title),
  index_body: indexText(input.message),
});

export async function addMemory(db: Db, accountId: number, input: MemoryInput, now: number): Promise<number> {
  const { id } = await db
    .insertInto('memories')
    .values({ account_id: accountId, ...stored(input), created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Updates the account's own memory; false when it has none of that id. */
export async function updateMemory(
  db: Db,
  accountId: number,
  id: number,
  input: MemoryInput,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('memories')
    .set({ ...stored(input), updated_at: now })
    .where('id', '=', id)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function deleteMemory(db: Db, accountId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('memories')
    .where('id', '=', id)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** The memories that share the most words with a question, best first: what an answer is grounded in. */
export async function groundingMemories(
  db: Db,
  accountId: number,
  question: string,
  limit: number,
  tag?: number,
) {
  const term = words(question).join(' ');
  if (!term) return [];
  return searchMemories(db, { accountId, term, tag, limit, mode: 'any' });
}
