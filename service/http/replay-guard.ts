import type { Db } from '../db/database';

/** How long a device's nonce stays spent. */
export const NONCE_WINDOW_MS = 24 * 60 * 60 * 1000;
export const MAX_NONCE = 128;
const PRUNE_EVERY_MS = 10 * 60 * 1000;

/**
 * Remembers each device's nonces in the database, so a captured form call sent again is refused by
 * every gateway process that shares it.
 */
export class ReplayGuard {
  private prunedAt = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** True the first time a device sends a nonce within the window; false for a replay. */
  async firstUse(device: string, nonce: string): Promise<boolean> {
    const now = this.now();
    const cutoff = now - NONCE_WINDOW_MS;
    if (now - this.prunedAt >= PRUNE_EVERY_MS) {
      this.prunedAt = now;
      await this.db.deleteFrom('request_nonces').where('seen_at', '<=', cutoff).execute();
    }
    const result = await this.db
      .insertInto('request_nonces')
      .values({ device, nonce, seen_at: now })
      // A nonce older than the window may come round again.
      .onConflict((c) =>
        c
          .columns(['device', 'nonce'])
          .doUpdateSet({ seen_at: now })
          .where('request_nonces.seen_at', '<=', cutoff),
      )
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }
}
