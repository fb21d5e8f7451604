import { powerOfTwoChunks } from '../db/chunks';
import type { Db } from '../db/database';

export interface LeaseSettings {
  /** How long an unfinished answer stays its writer's without a renewal. */
  leaseMs: number;
  /** How often a process renews the leases of the answers it is writing. */
  renewEveryMs: number;
}

export const DEFAULT_LEASES: LeaseSettings = { leaseMs: 30_000, renewEveryMs: 10_000 };

/** Calls `tick` every `ms` until the returned disposer is called. */
export type Repeat = (tick: () => void, ms: number) => () => void;

export const repeatEvery: Repeat = (tick, ms) => {
  const timer = setInterval(tick, ms);
  timer.unref();
  return () => clearInterval(timer);
};

/**
 * An unfinished answer belongs to the process writing it while its lease lasts. The lease is the row's
 * `updated_at`: every saved piece moves it on, and this renews it for answers whose engine is silent.
 * Any process may settle an answer whose lease ran out; its writer is gone. The timer runs only
 * while this process is writing an answer.
 */
export class AnswerLeases {
  private readonly held = new Map<number, () => void>();
  private stopTimer: (() => void) | null = null;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    readonly settings: LeaseSettings = DEFAULT_LEASES,
    private readonly warn: (text: string) => void = () => undefined,
    private readonly repeat: Repeat = repeatEvery,
  ) {}

  /** Holds the lease of the answer in row `rowId`; `lost` is called if another process settled it. */
  hold(rowId: number, lost: () => void): () => void {
    this.held.set(rowId, lost);
    this.stopTimer ??= this.repeat(() => void this.renew(), this.settings.renewEveryMs);
    return () => {
      if (this.held.get(rowId) !== lost) return;
      this.held.delete(rowId);
      if (this.held.size === 0 && this.stopTimer) {
        this.stopTimer();
        this.stopTimer = null;
      }
    };
  }

  /** Unfinished answers last saved before this time have no writer any more. */
  lapsedBefore(now = this.now()): number {
    return now - this.settings.leaseMs;
  }

  /** Moves every held lease on; answers settled elsewhere meanwhile are reported lost. */
  renew(): Promise<void> {
    this.chain = this.chain.then(() => this.renewHeld());
    return this.chain;
  }

  private async renewHeld(): Promise<void> {
    const ids = [...this.held.keys()];
    if (ids.length === 0) return;
    const kept = new Set<number>();
    try {
      for (const part of powerOfTwoChunks(ids)) {
        const rows = await this.db
          .updateTable('messages')
          .set({ updated_at: this.now() })
          .where('id', 'in', part)
          .where('status', '=', 0)
          .returning('id')
          .execute();
        for (const row of rows) kept.add(row.id);
      }
    } catch (error) {
      // The database is away: the next renewal tries again, well within the lease.
      this.warn(`answer leases: renewal failed (${error instanceof Error ? error.message : String(error)})`);
      return;
    }
    for (const id of ids) if (!kept.has(id)) this.held.get(id)?.();
  }
}
