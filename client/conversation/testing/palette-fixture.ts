/*
 * Mounts the palette with fakes for the shell bridge, time, storage, requests and answers, and
 * gives the test a handle on each. Requests are logged in `posted` and answered from `routes` by
 * path, while a started answer waits until the test writes to it, ends it or fails it. Bridge,
 * stored values and stores are set up before the mount, so the palette finds them from its first
 * setup on.
 */
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { vi } from 'vitest';
import type { SelectionRecord } from '../../../src/bridge/types';
import { createKeloI18n } from '../../foundation/i18n/i18n';
import KeloIcon from '../../foundation/icons/kelo-icon.vue';
import type { Envelope, Post } from '../../foundation/request/client';
import { installFakeBridge, ok } from '../../foundation/testing/fakes';
import { useAiEngineStore } from '../../main-window/settings/ai-engine/ai-engine-store';
import { createEngineCalls } from '../../main-window/settings/ai-engine/engine-calls';
import { manualClock } from './manual-clock';
import { memoryStorage } from './memory-storage';
import type { AnswerFields } from '../stream/fields';
import type { AnswerHandlers } from '../stream/answer-stream';
import { PALETTE_DEPS } from '../palette/palette-deps';
import VorletPalette from '../palette/vorlet-palette.vue';

export const WORK_AREA = { x: 0, y: 0, width: 1920, height: 1040 };

/** Answers the test writes piece by piece, each with what it was started with. */
export function scriptedAnswers() {
  const answers: {
    fields: AnswerFields;
    handlers: AnswerHandlers;
    stops: number;
    retries: number;
    write(...pieces: string[]): void;
    end(): void;
    fail(text: string): void;
  }[] = [];
  const startAnswer = vi.fn((fields: AnswerFields, handlers: AnswerHandlers) => {
    let started = false;
    const answer = {
      fields,
      handlers,
      stops: 0,
      retries: 0,
      write(...pieces: string[]) {
        for (const piece of pieces) {
          // `readStart` goes out once, ahead of the first piece: `write('a', 'b')` gives
          // `readStart`, `readMsg('a')`, `readMsg('b')`. An answer ended before a write never
          // calls it.
          if (!started) handlers.readStart?.();
          started = true;
          handlers.readMsg(piece);
        }
      },
      end: () => handlers.readEnd(),
      fail: (text: string) => handlers.readError?.(text),
    };
    answers.push(answer);
    return {
      async stopResponding() {
        answer.stops += 1;
        // Runs before the first await, so the handler has already been called when
        // `stopResponding()` returns its promise.
        handlers.readError?.('The answer was stopped.');
        return undefined;
      },
      reTry() {
        answer.retries += 1;
        // A retry keeps the same entry and handlers; resetting the flag makes the next piece call
        // `readStart` again.
        started = false;
      },
    };
  });
  // Holds an answer only once `startAnswer` has been called.
  return { answers, startAnswer, last: () => answers.at(-1)! };
}

export const selection = (text: string): SelectionRecord => ({ selection: { text }, point: { x: 0, y: 0 } });

export function mountPalette(
  routes: Record<string, (data: Record<string, unknown>) => unknown> = {},
  stored: Record<string, string> = {},
  workArea: typeof WORK_AREA | null = WORK_AREA,
  /** Copy through the page's own copy, which hands the shell both clipboard formats. */
  realCopy = false,
) {
  const bridge = installFakeBridge({
    // A shell that cannot tell answers nothing.
    screen: { getPrimaryWorkArea: () => workArea ?? (undefined as never) },
    palette: { isVisible: () => true },
  });
  const time = manualClock();
  const { storage } = memoryStorage();
  for (const [key, value] of Object.entries(stored)) storage.setItem(key, value);
  const stream = scriptedAnswers();
  const posted: { path: string; data: Record<string, unknown> }[] = [];
  const post = vi.fn(async (path: string, data: Record<string, unknown> = {}) => {
    // Logged before the route runs, so a request whose route throws is still in `posted`; the
    // throw reaches the caller as a rejected promise.
    posted.push({ path, data });
    const route = routes[path];
    return (route ? route(data) : ok({ items: [] })) as Envelope;
  }) as unknown as Post;
  // With `realCopy` the palette gets `undefined` instead, and this mock records nothing.
  const copy = vi.fn(async (_text: string) => true);
  const warn = vi.fn();
  // The offline notice asks the gateway about its engine through the same fake.
  const pinia = createPinia();
  // The same pinia is made active here and installed as a plugin below, so the palette shares the
  // engine store that was given the fake calls.
  setActivePinia(pinia);
  useAiEngineStore(pinia).setCalls(createEngineCalls(post));
  // The palette stays in `document.body` until the test unmounts the wrapper.
  const wrapper = mount(VorletPalette, {
    attachTo: document.body,
    global: {
      plugins: [createKeloI18n(), pinia],
      components: { KeloIcon },
      provide: {
        [PALETTE_DEPS as symbol]: {
          clock: time.clock,
          storage,
          startAnswer: stream.startAnswer,
          post,
          copy: realCopy ? undefined : copy,
          warn,
          environmentLanguage: () => 'fr',
        },
      },
    },
  });
  /** Shell requests since the last `take`, as "group:name" with their arguments. */
  let seen = 0;
  // With five calls logged and `seen` at 3, this returns the last two and moves `seen` to 5, so
  // taking again at once gives an empty list.
  const take = () => {
    const fresh = bridge.calls.slice(seen);
    seen = bridge.calls.length;
    return fresh.map((c) => [c.key, ...c.args]);
  };
  // Uses up the calls as `take` does, so their arguments can't be read afterwards.
  const keys = () => take().map(([key]) => String(key));
  return { wrapper, bridge, time, storage, stream, posted, copy, warn, take, keys };
}
