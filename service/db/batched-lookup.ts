import { powerOfTwoChunks } from './chunks';

/**
 * Answers every lookup asked in one turn of the event loop with one query per chunk of keys, so
 * hundreds of requests at once do not cost a query each. Nothing is kept between turns.
 */
export class BatchedLookup<K, V> {
  private queue = new Map<
    string,
    { key: K; waiters: { resolve: (v: V | null) => void; reject: (e: unknown) => void }[] }
  >();

  constructor(
    private readonly id: (key: K) => string,
    /** The values found for some keys, by their id. */
    private readonly fetch: (keys: K[]) => Promise<Map<string, V>>,
  ) {}

  find(key: K): Promise<V | null> {
    return new Promise((resolve, reject) => {
      if (this.queue.size === 0) setImmediate(() => void this.flush());
      const id = this.id(key);
      const entry = this.queue.get(id) ?? { key, waiters: [] };
      entry.waiters.push({ resolve, reject });
      this.queue.set(id, entry);
    });
  }

  private async flush(): Promise<void> {
    const batch = this.queue;
    this.queue = new Map();
    for (const part of powerOfTwoChunks([...batch.entries()])) {
      try {
        const found = await this.fetch(part.map(([, e]) => e.key));
        for (const [id, e] of part) for (const w of e.waiters) w.resolve(found.get(id) ?? null);
      } catch (error) {
        for (const [, e] of part) for (const w of e.waiters) w.reject(error);
      }
    }
  }
}
