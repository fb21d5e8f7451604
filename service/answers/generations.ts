/** Answers being written right now, so that stop, retry and a dropped client can end them. */
export interface RunningAnswer {
  controller: AbortController;
  /** Settles once the answer's final state has been saved. */
  done: Promise<void>;
}

export class Generations {
  private readonly running = new Map<string, RunningAnswer>();

  private static key(accountId: number, msgId: string): string {
    return `${accountId}\u0000${msgId}`;
  }

  add(accountId: number, msgId: string, answer: RunningAnswer): () => void {
    const key = Generations.key(accountId, msgId);
    this.running.set(key, answer);
    return () => {
      if (this.running.get(key) === answer) this.running.delete(key);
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

  async stopAll(): Promise<void> {
    const all = [...this.running.values()];
    for (const a of all) a.controller.abort('shutdown');
    await Promise.all(all.map((a) => a.done));
  }
}
