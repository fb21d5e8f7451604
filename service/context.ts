import type { FastifyRequest } from 'fastify';
import type { AppendBatcher } from './answers/append-batcher';
import type { Generations } from './answers/generations';
import type { ReplyContexts } from './answers/reply-context';
import type { StartBatcher } from './answers/start-batcher';
import type { StopSignals } from './answers/stop-signals';
import type { AccountMode } from './auth/owner';
import type { ConversationRow } from './answers/store';
import type { BatchedLookup } from './db/batched-lookup';
import type { Db } from './db/database';
import type { EngineSet } from './engines/engine-set';
import type { LocaleTables } from './locales';

/** What every route module is given. */
export interface GatewayContext {
  db: Db;
  now: () => number;
  /** Waits; tests pass one that records instead. */
  sleep: (ms: number) => Promise<void>;
  engines: EngineSet;
  generations: Generations;
  /** Tells the other gateway processes on the same database to stop an answer they are writing. */
  stops: StopSignals;
  appends: AppendBatcher;
  /** Writes the first rows of answers started together in one transaction. */
  starts: StartBatcher;
  /** Finds conversations by client-made id, together with the other lookups of this turn. */
  conversations: BatchedLookup<{ accountId: number; convId: string }, ConversationRow>;
  replyContexts: ReplyContexts;
  locales: LocaleTables;
  supportEmail: string;
  autoUpdate: boolean;
  /** How long a QR sign-in code can be confirmed. */
  qrLifetimeMs: number;
  accounts: AccountMode;
  /** Who may frame the sign-in pages: "'none'", or the simulated desktop's loopback pages. */
  pageFrameAncestors: string;
  /** The gateway's outside address, for links it hands out. */
  baseUrl(request: FastifyRequest): string;
}
