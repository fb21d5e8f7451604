import type { Db } from '../db/database';

/**
 * The text that reply suggestions were asked for, by the conversation id the client gives them. The
 * reply written from a chosen suggestion comes under that id with the suggestion alone, and needs the
 * text it answers, on whichever gateway process it arrives. Kept in the database for a while only.
 */
export class ReplyContexts {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly lifetimeMs = 60 * 60 * 1000,
    private readonly max = 5000,
    // Any caller can mint an anonymous token, so the texts' total is bounded too, not only their count.
    private readonly maxChars = 16 * 1024 * 1024,
  ) {}

  async remember(accountId: number, conversationId: string, text: string): Promise<void> {
    const at = this.now();
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('reply_contexts')
        .values({ account_id: accountId, conv_id: conversationId, text, chars: text.length, saved_at: at })
        .onConflict((c) =>
          c.columns(['account_id', 'conv_id']).doUpdateSet({ text, chars: text.length, saved_at: at }),
        )
        .execute();
      await trx
        .deleteFrom('reply_contexts')
        .where('saved_at', '<=', at - this.lifetimeMs)
        .execute();
      // Newest first: past the bounds, the rest goes.
      const rows = await trx
        .selectFrom('reply_contexts')
        .select(['id', 'chars'])
        .orderBy('saved_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      let chars = 0;
      const over = rows.findIndex((row, index) => (chars += row.chars) > this.maxChars || index >= this.max);
      if (over >= 0) {
        await trx
          .deleteFrom('reply_contexts')
          .where(
            'id',
            'in',
            rows.slice(over).map((row) => row.id),
          )
          .execute();
      }
    });
  }

  /** The text, or "" when none was asked for lately. */
  async recall(accountId: number, conversationId: string): Promise<string> {
    const row = await this.db
      .selectFrom('reply_contexts')
      .select('text')
      .where('account_id', '=', accountId)
      .where('conv_id', '=', conversationId)
      .where('saved_at', '>', this.now() - this.lifetimeMs)
      .executeTakeFirst();
    return row?.text ?? '';
  }
}
