import type { Selectable } from 'kysely';
import { BatchedLookup } from '../db/batched-lookup';
import type { Db } from '../db/database';
import type { ConversationsTable, MessageStatus } from '../db/schema';

export async function findConversation(db: Db, accountId: number, convId: string) {
  return db
    .selectFrom('conversations')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('conv_id', '=', convId)
    .executeTakeFirst();
}

export type ConversationRow = Selectable<ConversationsTable>;
const conversationKey = (accountId: number, convId: string) => `${accountId}\u0000${convId}`;

/** Finds the conversations named by answers that start together with one query. */
export function conversationLookups(
  db: Db,
): BatchedLookup<{ accountId: number; convId: string }, ConversationRow> {
  return new BatchedLookup(
    (k) => conversationKey(k.accountId, k.convId),
    async (keys) => {
      const rows = await db
        .selectFrom('conversations')
        .selectAll()
        .where((eb) =>
          eb.or(keys.map((k) => eb.and([eb('account_id', '=', k.accountId), eb('conv_id', '=', k.convId)]))),
        )
        .execute();
      return new Map(rows.map((row) => [conversationKey(row.account_id, row.conv_id), row]));
    },
  );
}

export async function findMessage(db: Db, accountId: number, msgId: string) {
  return db
    .selectFrom('messages')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('msg_id', '=', msgId)
    .executeTakeFirst();
}

export async function setMessageState(
  db: Db,
  rowId: number,
  state: { status: MessageStatus; content?: string; request?: string },
  now: number,
): Promise<void> {
  await db
    .updateTable('messages')
    .set({ ...state, updated_at: now })
    .where('id', '=', rowId)
    .execute();
}

export async function touchConversation(
  db: Db,
  conversationId: number,
  patch: { description?: string },
  now: number,
): Promise<void> {
  await db
    .updateTable('conversations')
    .set({ ...patch, updated_at: now })
    .where('id', '=', conversationId)
    .execute();
}

/** Earlier turns of a conversation, oldest first, for the engine's context. */
export async function earlierTurns(db: Db, conversationId: number, beforeRowId: number, limit = 20) {
  const rows = await db
    .selectFrom('messages')
    .select(['role', 'content', 'msg_id'])
    .where('conversation_id', '=', conversationId)
    .where('id', '<', beforeRowId)
    .where('content', '!=', '')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse();
}

/**
 * Answers left "being written" whose writer is gone (saved last before `lapsedBefore`) keep their text
 * and get a final status; an answer another live process is writing is left to it.
 */
export async function settleLapsed(db: Db, lapsedBefore: number, now: number): Promise<void> {
  await db
    .updateTable('messages')
    .set({ status: 2, updated_at: now })
    .where('status', '=', 0)
    .where('updated_at', '<', lapsedBefore)
    .execute();
}

/** The same for one conversation, before its answers are read: cheap, on the conversation's index. */
export async function settleLapsedIn(
  db: Db,
  conversationId: number,
  lapsedBefore: number,
  now: number,
): Promise<void> {
  await db
    .updateTable('messages')
    .set({ status: 2, updated_at: now })
    .where('conversation_id', '=', conversationId)
    .where('status', '=', 0)
    .where('updated_at', '<', lapsedBefore)
    .execute();
}
