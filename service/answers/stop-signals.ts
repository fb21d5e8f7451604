import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../db/database';

const CHANNEL = 'kelo_answer_stop';
/** Waits before listening again after a lost connection, longer each time in a row. */
const RETRY_MS = [500, 2000, 10_000];

/**
 * Stop for an answer being written by another gateway process on the same PostgreSQL: the process
 * that got the request announces it with NOTIFY, the one writing the answer hears it on LISTEN and
 * ends it as its own stop would. On SQLite (one process) there is no one else to tell.
 */
export interface StopSignals {
  announce(accountId: number, msgId: string): Promise<void>;
  close(): Promise<void>;
}

export const NO_STOP_SIGNALS: StopSignals = {
  announce: async () => undefined,
  close: async () => undefined,
};

export async function listenForStops(
  db: Db,
  url: string,
  onStop: (accountId: number, msgId: string) => void,
  warn: (text: string) => void,
  retryMs: readonly number[] = RETRY_MS,
): Promise<StopSignals> {
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;
  let failures = 0;

  const heard = (message: pg.Notification) => {
    if (message.channel !== CHANNEL || !message.payload) return;
    try {
      const { accountId, msgId } = JSON.parse(message.payload) as { accountId: unknown; msgId: unknown };
      if (typeof accountId === 'number' && typeof msgId === 'string') onStop(accountId, msgId);
    } catch {
      // Someone else's text on the channel: not a stop.
    }
  };

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url });
    next.on('notification', heard);
    const drop = () => {
      if (client === next) lost();
    };
    next.on('error', drop);
    next.on('end', drop);
    await next.connect();
    await next.query(`listen ${CHANNEL}`);
    if (closed) {
      await next.end();
      return;
    }
    client = next;
    failures = 0;
  };

  // A dropped connection is opened again, a little later each time, until the gateway closes.
  const lost = () => {
    const old = client;
    client = null;
    void old?.end().catch(() => undefined);
    if (closed || retry) return;
    const wait = retryMs[Math.min(failures++, retryMs.length - 1)];
    warn(`stop signals: connection lost, listening again in ${wait} ms`);
    retry = setTimeout(() => {
      retry = null;
      connect().catch(lost);
    }, wait);
  };

  await connect();
  return {
    async announce(accountId, msgId) {
      await sql`select pg_notify(${CHANNEL}, ${JSON.stringify({ accountId, msgId })})`.execute(db);
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      await client?.end().catch(() => undefined);
      client = null;
    },
  };
}
