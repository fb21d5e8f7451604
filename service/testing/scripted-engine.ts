/*
 * Plays back a fixed list of text pieces as an engine's answer, at a pace the test controls. Two
 * counters drive it: one holds how many pieces may still go out, the other how many were taken.
 * Raising the first through `release` wakes the waiting generator, and each taken piece raises the
 * second, which settles the promises made by `handedOut`.
 */
import type { AnswerTask, Engine, Suggestion } from '../engines/types';
import { EngineError } from '../engines/types';

/** An engine whose pieces the test hands out one by one, so a stream can be caught mid-answer. */
export interface ScriptedEngine extends Engine {
  tasks: AnswerTask[];
  /** Lets the next `n` pieces through. */
  release(n?: number): void;
  /** Resolves once `count` pieces have been handed out in total. */
  handedOut(count: number): Promise<void>;
  /** Whether the last answer saw its signal abort. */
  readonly aborted: boolean;
}

export function scriptedEngine(
  pieces: string[],
  options: { failAfter?: number; gated?: boolean; name?: string } = {},
): ScriptedEngine {
  // Without gating the allowance is Infinity, which stays Infinity when decremented, so the
  // generator never waits.
  let allowance = options.gated ? 0 : Number.POSITIVE_INFINITY;
  let given = 0;
  let wake: (() => void) | null = null;
  const waiters: { count: number; resolve: () => void }[] = [];
  let aborted = false;
  const notify = () => {
    // `filter` returns a new array, so splicing `waiters` inside the loop skips nobody.
    for (const w of waiters.filter((w) => given >= w.count)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve();
    }
  };
  const engine: ScriptedEngine = {
    name: options.name ?? 'scripted',
    models: ['scripted-a', 'scripted-b'],
    logo: 'offline',
    tasks: [],
    get aborted() {
      return aborted;
    },
    release(n = 1) {
      allowance += n;
      wake?.();
    },
    handedOut(count) {
      return new Promise((resolve) => {
        waiters.push({ count, resolve });
        notify();
      });
    },
    async *answer(task, signal) {
      engine.tasks.push(task);
      aborted = false;
      signal.addEventListener('abort', () => (aborted = true), { once: true });
      for (let i = 0; i < pieces.length; i++) {
        // With `failAfter` 2 and three pieces, pieces 0 and 1 go out and the third turn throws,
        // without waiting for an allowance.
        if (options.failAfter === i)
          throw new EngineError('The AI provider refused the request (HTTP 429): slow down');
        while (allowance <= 0) await new Promise<void>((resolve) => (wake = resolve));
        allowance--;
        yield pieces[i];
        // Runs only when the consumer comes back for more, so `handedOut(1)` means the first piece
        // has been dealt with.
        given++;
        notify();
      }
      if (options.failAfter === pieces.length) throw new EngineError('The AI provider failed: boom');
    },
    async suggestReplies(): Promise<Suggestion[]> {
      return [
        { emoji: '1️⃣', title: 'One', description: 'first' },
        { emoji: '2️⃣', title: 'Two', description: 'second' },
        { emoji: '3️⃣', title: 'Three', description: 'third' },
      ];
    },
  };
  return engine;
}
