import { powerOfTwoChunks } from '../db/chunks';
import type { Db } from '../db/database';
import type { MessageStatus } from '../db/schema';

export interface StartMessage {
  msgId: string;
  content: string;
  imageMessage: string;
  status: MessageStatus;
  request: string;
}

/** The rows one answer starts with: its conversation when new, the user's turn and the empty answer. */
export interface StartRecord {
  accountId: number;
  convId: string;
  /** The conversation's row when it exists already; otherwise it is created with `conversation`. */
  conversationRowId: number | null;
  conversation: { kind: 0 | 1; title: string; promptId: string; tagId: string };
  question: StartMessage;
  answer: StartMessage;
}

/** Where the answer's rows landed; null when its answer id was already in use. */
export type StartResult = { conversationRowId: number; messageRowId: number } | null;

interface Pending {
  record: StartRecord;
  resolve: (result: StartResult) => void;
  reject: (error: unknown) => void;
}

const key = (accountId: number, id: string) => `${accountId}\u0000${id}`;

const chunks = <T>(list: T[]) => powerOfTwoChunks(list);

/**
 * Writes the first rows of every answer started in one turn of the event loop in one transaction, with
 * one statement per kind of row: hundreds of answers starting at once then cost a few commits, not
 * three each. A start's promise settles once its rows are committed, before its first piece is sent.
 */
export class StartBatcher {
  private queue: Pending[] = [];
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  start(record: StartRecord): Promise<StartResult> {
    return new Promise((resolve, reject) => {
      if (this.queue.length === 0) setImmediate(() => this.flush());
      this.queue.push({ record, resolve, reject });
    });
  }

  private flush(): void {
    const batch = this.queue;
    this.queue = [];
    this.chain = this.chain.then(async () => {
      try {
        const results = await this.db.transaction().execute((trx) => this.write(trx, batch));
        batch.forEach((p, i) => p.resolve(results[i]));
      } catch (error) {
        for (const p of batch) p.reject(error);
      }
    });
  }

  private async write(db: Db, batch: Pending[]): Promise<StartResult[]> {
    const now = this.now();
    const records = batch.map((p) => p.record);
    // Conversations: created where missing, then every one looked up by its client-made id.
    const conversations = new Map<string, number>();
    for (const r of records)
      if (r.conversationRowId !== null) conversations.set(key(r.accountId, r.convId), r.conversationRowId);
    const missing = [
      ...new Map(
        records
          .filter((r) => !conversations.has(key(r.accountId, r.convId)))
          .map((r) => [key(r.accountId, r.convId), r]),
      ).values(),
    ];
    for (const part of chunks(missing)) {
      await db
        .insertInto('conversations')
        .values(
          part.map((r) => ({
            account_id: r.accountId,
            conv_id: r.convId,
            kind: r.conversation.kind,
            title: r.conversation.title,
            description: '',
            love: 0 as const,
            prompt_id: r.conversation.promptId,
            tag_id: r.conversation.tagId,
            created_at: now,
            updated_at: now,
          })),
        )
        .onConflict((c) => c.columns(['account_id', 'conv_id']).doNothing())
        .execute();
      const rows = await db
        .selectFrom('conversations')
        .select(['id', 'account_id', 'conv_id'])
        .where((eb) =>
          eb.or(part.map((r) => eb.and([eb('account_id', '=', r.accountId), eb('conv_id', '=', r.convId)]))),
        )
        .execute();
      for (const row of rows) conversations.set(key(row.account_id, row.conv_id), row.id);
    }

    // Answer ids already taken (by an earlier answer, or twice in this batch) start nothing.
    const taken = new Set<string>();
    for (const part of chunks(records)) {
      const rows = await db
        .selectFrom('messages')
        .select(['account_id', 'msg_id'])
        .where((eb) =>
          eb.or(
            part.map((r) => eb.and([eb('account_id', '=', r.accountId), eb('msg_id', '=', r.answer.msgId)])),
          ),
        )
        .execute();
      for (const row of rows) taken.add(key(row.account_id, row.msg_id));
    }
    const starting = new Set(
      records.filter((r) => {
        const k = key(r.accountId, r.answer.msgId);
        if (taken.has(k)) return false;
        taken.add(k);
        return true;
      }),
    );

    // Each user's turn right before its answer, in one statement, so they sort as they were asked.
    const row = (r: StartRecord, m: StartMessage, role: 'user' | 'assistant') => ({
      account_id: r.accountId,
      conversation_id: conversations.get(key(r.accountId, r.convId))!,
      msg_id: m.msgId,
      role,
      content: m.content,
      image_message: m.imageMessage,
      status: m.status,
      request: m.request,
      created_at: now,
      updated_at: now,
    });
    const ids = new Map<string, number>();
    for (const part of chunks([...starting])) {
      const inserted = await db
        .insertInto('messages')
        .values(part.flatMap((r) => [row(r, r.question, 'user'), row(r, r.answer, 'assistant')]))
        .onConflict((c) => c.columns(['account_id', 'msg_id']).doNothing())
        .returning(['id', 'account_id', 'msg_id'])
        .execute();
      for (const m of inserted) ids.set(key(m.account_id, m.msg_id), m.id);
    }
    // Another process may have taken an answer id meanwhile: its user's turn goes again.
    for (const r of starting) {
      if (ids.has(key(r.accountId, r.answer.msgId))) continue;
      await db
        .deleteFrom('messages')
        .where('account_id', '=', r.accountId)
        .where('msg_id', '=', r.question.msgId)
        .execute();
    }
    return records.map((r) => {
      const messageRowId = starting.has(r) ? ids.get(key(r.accountId, r.answer.msgId)) : undefined;
      if (messageRowId === undefined) return null;
      return { conversationRowId: conversations.get(key(r.accountId, r.convId))!, messageRowId };
    });
  }
}
