import { sql } from 'kysely';
import { powerOfTwoChunks } from '../db/chunks';
import type { Db } from '../db/database';

interface Pending {
  text: string;
  waiters: { resolve: () => void; reject: (error: unknown) => void }[];
}

/**
 * Saves streamed pieces of many answers together: everything appended in one turn of the event loop
 * goes out as one UPDATE, so hundreds of answers streaming at once do not cost a statement per piece.
 * A piece's promise settles once it is in the database.
 */
export class AppendBatcher {
  private queue = new Map<number, Pending>();
  private scheduled = false;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  append(rowId: number, piece: string): Promise<void> {
    let entry = this.queue.get(rowId);
    if (!entry) {
      entry = { text: '', waiters: [] };
      this.queue.set(rowId, entry);
    }
    entry.text += piece;
    const saved = new Promise<void>((resolve, reject) => entry.waiters.push({ resolve, reject }));
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
    return saved;
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = new Map();
    // Batches run one after another, so the pieces of one answer stay in order.
    this.chain = this.chain.then(() => this.write(batch));
  }

  private async write(batch: Map<number, Pending>): Promise<void> {
    const rows = [...batch.values()];
    try {
      // One commit for the whole turn, in statements of a few fixed sizes.
      await this.db.transaction().execute(async (trx) => {
        for (const part of powerOfTwoChunks([...batch.entries()])) {
          const cases = sql.join(
            part.map(([id, p]) => sql`when ${id} then ${p.text}`),
            sql` `,
          );
          await trx
            .updateTable('messages')
            .set({ content: sql<string>`content || case id ${cases} end`, updated_at: this.now() })
            .where(
              'id',
              'in',
              part.map(([id]) => id),
            )
            .execute();
        }
      });
      for (const p of rows) for (const w of p.waiters) w.resolve();
    } catch (error) {
      for (const p of rows) for (const w of p.waiters) w.reject(error);
    }
  }
}
