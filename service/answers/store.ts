import type { Db } from '../db/database';
import type { MessageStatus } from '../db/schema';

export async function findConversation(db: Db, accountId: number, convId: string) {
  return db
    .selectFrom('conversations')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('conv_id', '=', convId)
    .executeTakeFirst();
}

export async function ensureConversation(
  db: Db,
  accountId: number,
  convId: string,
  fields: { kind: 0 | 1; title: string; promptId: string; tagId: string },
  now: number,
): Promise<number> {
  const existing = await findConversation(db, accountId, convId);
  if (existing) return existing.id;
  const row = await db
    .insertInto('conversations')
    .values({
      account_id: accountId,
      conv_id: convId,
      kind: fields.kind,
      title: fields.title,
      description: '',
      love: 0,
      prompt_id: fields.promptId,
      tag_id: fields.tagId,
      created_at: now,
      updated_at: now,
    })
    .onConflict((c) => c.columns(['account_id', 'conv_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (row) return row.id;
  // Two first answers of one new conversation raced; the other one created it.
  return (await findConversation(db, accountId, convId))!.id;
}

export async function findMessage(db: Db, accountId: number, msgId: string) {
  return db
    .selectFrom('messages')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('msg_id', '=', msgId)
    .executeTakeFirst();
}

export async function insertMessage(
  db: Db,
  values: {
    accountId: number;
    conversationId: number;
    msgId: string;
    role: 'user' | 'assistant';
    content: string;
    imageMessage: string;
    status: MessageStatus;
    request: string;
  },
  now: number,
): Promise<number | null> {
  const row = await db
    .insertInto('messages')
    .values({
      account_id: values.accountId,
      conversation_id: values.conversationId,
      msg_id: values.msgId,
      role: values.role,
      content: values.content,
      image_message: values.imageMessage,
      status: values.status,
      request: values.request,
      created_at: now,
      updated_at: now,
    })
    .onConflict((c) => c.columns(['account_id', 'msg_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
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

/** Answers left "being written" by a gateway that was killed keep their text and get a final status. */
export async function settleInterrupted(db: Db, now: number): Promise<void> {
  await db.updateTable('messages').set({ status: 2, updated_at: now }).where('status', '=', 0).execute();
}
