/*
 * Keeps the rate-limit plugin's counters in the `rate_counters` table. The factory returns a class
 * closed over the database and the clock, so its instances share the same rows and pruning times.
 * Counting up and down both go through `add`, looking goes through `read`, and `settle` turns
 * their promises into the plugin's callbacks.
 */
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Db } from '../db/database';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

const PRUNE_EVERY_MS = 10 * 60 * 1000;

/** The text of a limiter's key before its first ":", so one table holds every limit's counters. */
const bucketOf = (key: string) => key.slice(0, Math.max(0, key.indexOf(':')));

/**
 * A rate-limit store on the gateway's database: fixed windows, one row per key, counted with one
 * atomic upsert, so several gateway processes on one database count together.
 */
export function databaseRateStore(db: Db, now: () => number): FastifyRateLimitStoreCtor {
  // Kept per bucket because a prune uses the window length of the limit being counted, which would
  // be wrong for another limit's rows.
  const prunedAt = new Map<string, number>();

  async function prune(at: number, timeWindow: number, bucket: string) {
    if (at - (prunedAt.get(bucket) ?? 0) < PRUNE_EVERY_MS) return;
    // Set before the delete is awaited, so calls arriving meanwhile in this process skip it.
    prunedAt.set(bucket, at);
    await db
      .deleteFrom('rate_counters')
      .where('bucket', '=', bucket)
      .where('window_start', '<=', at - timeWindow)
      .execute();
  }

  async function add(key: string, step: 1 | -1, timeWindow: number) {
    const at = now();
    const bucket = bucketOf(key);
    await prune(at, timeWindow, bucket);
    // A window ends exactly at start plus length: with 900000 ms from 0, a hit at 899999 still
    // counts in it and one at 900000 starts a new one. `prune` and `read` use the same boundary.
    const expired = sql<boolean>`rate_counters.window_start + ${timeWindow} <= ${at}`;
    // Insert, restart and step are one statement, so simultaneous hits cannot overwrite each
    // other's count. A step down on a missing or expired row stores 0, and the count never drops
    // below 0.
    const row = await db
      .insertInto('rate_counters')
      .values({ bucket, key, count: step === 1 ? 1 : 0, window_start: at })
      .onConflict((c) =>
        c.columns(['bucket', 'key']).doUpdateSet({
          count: sql<number>`case when ${expired} then ${step === 1 ? 1 : 0} when rate_counters.count + ${step} < 0 then 0 else rate_counters.count + ${step} end`,
          window_start: sql<number>`case when ${expired} then ${at} else rate_counters.window_start end`,
        }),
      )
      .returning(['count', 'window_start'])
      .executeTakeFirstOrThrow();
    return { current: Number(row.count), ttl: Number(row.window_start) + timeWindow - at };
  }

  // Writes nothing: an expired row reads as zero and stays until a hit restarts it or a prune
  // removes it.
  async function read(key: string, timeWindow: number) {
    const at = now();
    const row = await db
      .selectFrom('rate_counters')
      .select(['count', 'window_start'])
      .where('bucket', '=', bucketOf(key))
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row || Number(row.window_start) + timeWindow <= at) return { current: 0, ttl: 0 };
    return { current: Number(row.count), ttl: Number(row.window_start) + timeWindow - at };
  }

  const settle = (work: Promise<{ current: number; ttl: number }>, callback: Callback) => {
    // Both handlers go to one `then`, so an error thrown inside the callback does not call it a
    // second time.
    work.then(
      (result) => callback(null, result),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
    );
  };

  class DatabaseRateStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number) {
      settle(add(key, 1, timeWindow), callback);
    }
    read(key: string, callback: Callback, timeWindow: number) {
      settle(read(key, timeWindow), callback);
    }
    decr(key: string, callback: Callback, timeWindow: number) {
      settle(add(key, -1, timeWindow), callback);
    }
    child() {
      return new DatabaseRateStore();
    }
  }
  return DatabaseRateStore;
}
