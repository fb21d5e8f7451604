/** Answers being written right now, so that stop, retry and a dropped client can end them. */
export interface RunningAnswer {
  controller: AbortController;
  /** Settles once the answer's final state has been saved. */
  done: Promise<void>;
}

/** Why an answer was ended when its gateway stopped before it was finished. */
export const CUT_SHORT = 'shutdown';

export class Generations {
  private readonly running = new Map<string, RunningAnswer>();
  private idleWaiters: (() => void)[] = [];
  private draining = false;

  private static key(accountId: number, msgId: string): string {
    return `${accountId}\u0000${msgId}`;
  }

  /** False once the process is stopping: new answers go to another process. */
  get accepting(): boolean {
    return !this.draining;
  }

  get size(): number {
    return this.running.size;
  }

  add(accountId: number, msgId: string, answer: RunningAnswer): () => void {
    const key = Generations.key(accountId, msgId);
    this.running.set(key, answer);
    return () => {
      if (this.running.get(key) === answer) this.running.delete(key);
      if (this.running.size === 0) for (const wake of this.idleWaiters.splice(0)) wake();
    };
  }

  get(accountId: number, msgId: string): RunningAnswer | undefined {
    return this.running.get(Generations.key(accountId, msgId));
  }

  /** Ends the answer and waits until its text so far has been saved; false when none was running. */
  async stop(accountId: number, msgId: string, reason = 'stopped'): Promise<boolean> {
    const answer = this.get(accountId, msgId);
    if (!answer) return false;
    answer.controller.abort(reason);
    await answer.done;
    return true;
  }

  /**
   * Takes no new answers and waits for the running ones to finish, or for `bound` (the grace a
   * stopping process has); answers the bound cuts short are left to `stopAll`.
   */
  async drain(bound: Promise<unknown>): Promise<void> {
    this.draining = true;
    if (this.running.size === 0) return;
    const idle = new Promise<void>((resolve) => this.idleWaiters.push(resolve));
    await Promise.race([idle, bound]);
  }

  async stopAll(): Promise<void> {
    this.draining = true;
    const all = [...this.running.values()];
    for (const a of all) a.controller.abort(CUT_SHORT);
    await Promise.all(all.map((a) => a.done));
  }
}
