import type { Clock, Disposer } from '../../foundation/clock';
import type { Post } from '../../foundation/request/client';
import { listOf, successData } from '../../foundation/stores/records';

export const SEARCH_PATH = '/gpt/v1/gptIndex/searchMessage';
/** The question goes out this long after the last key. */
export const SEARCH_DELAY_MS = 200;

export interface SearchHit {
  convId: string;
  msgId: string;
  title: string;
  createTime: number;
  /** The snippet cut into pieces; marked pieces are the words searched for. */
  parts: { text: string; mark: boolean }[];
}

function hitOf(value: unknown): SearchHit | undefined {
  const v = value as Partial<SearchHit> | null;
  if (!v || typeof v.convId !== 'string' || typeof v.msgId !== 'string') return undefined;
  return {
    convId: v.convId,
    msgId: v.msgId,
    title: String(v.title ?? ''),
    createTime: Number(v.createTime) || 0,
    parts: listOf<{ text?: unknown; mark?: unknown }>(v.parts).map((p) => ({
      text: String(p.text ?? ''),
      mark: p.mark === true,
    })),
  };
}

/**
 * The search over past messages: asks after a pause in typing, and only the answer to the latest
 * question is shown.
 */
export function createMessageSearch(deps: {
  post: Post;
  clock: Clock;
  show: (hits: SearchHit[] | undefined) => void;
}) {
  let asked = 0;
  let pending: Disposer | undefined;

  function type(term: string) {
    pending?.();
    pending = undefined;
    const mine = ++asked;
    if (!term.trim()) {
      deps.show(undefined);
      return;
    }
    pending = deps.clock.setTimeout(async () => {
      pending = undefined;
      const data = successData(await deps.post(SEARCH_PATH, { keyword: term, limit: 30 }));
      if (mine !== asked) return;
      deps.show(
        listOf<unknown>(data?.list)
          .map(hitOf)
          .filter((h): h is SearchHit => h !== undefined),
      );
    }, SEARCH_DELAY_MS);
  }

  return {
    type,
    dispose() {
      pending?.();
      pending = undefined;
      asked++;
    },
  };
}
