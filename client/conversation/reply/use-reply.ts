import { ref, type Ref } from 'vue';
import type { Vorlet } from '../../../src/bridge/bridge';
import { systemClock, type Clock, type Disposer } from '../../foundation/clock';
import { COPILOT_RESPONSE_LOCALE } from '../../foundation/storage/keys';
import { storage as pageStorage, type StorageWrapper } from '../../foundation/storage/storage';
import type { Suggestion } from '../model/messages';

/** The window has room for this many ways to reply. */
export const SUGGESTIONS_SHOWN = 3;
/** The language selector appears this long after the window is first shown, and stays. */
export const LANGUAGE_ROW_DELAY_MS = 400;

export interface ReplyDeps {
  vorlet: Vorlet;
  clock?: Clock;
  storage?: StorageWrapper;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** What the palette writes the reply from: the emoji, the title and the description, a blank between. */
export const replyText = (suggestion: Suggestion) =>
  `${suggestion.emoji} ${suggestion.title} ${suggestion.description}`;

function suggestionsOf(data: unknown): Suggestion[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .slice(0, SUGGESTIONS_SHOWN)
    .map((item) => ({
      emoji: text(item.emoji),
      title: text(item.title),
      description: text(item.description),
    }));
}

export interface Reply {
  list: Ref<Suggestion[]>;
  /** The stored answer language, "" for Auto. */
  language: Ref<string>;
  /** A new list has been asked for and has not arrived. */
  refreshing: Ref<boolean>;
  languageShown: Ref<boolean>;
  chooseLanguage(code: string): void;
  refresh(): Promise<void>;
  choose(suggestion: Suggestion): Promise<void>;
  dispose(): void;
}

/** The reply-quickly page: the palette's suggestions, the answer language, and the way chosen. */
export function createReply(deps: ReplyDeps): Reply {
  const api = deps.vorlet.api;
  const clock = deps.clock ?? systemClock;
  const storage = deps.storage ?? pageStorage;
  const storedLanguage = () => text(storage.getItem(COPILOT_RESPONSE_LOCALE));

  const list = ref<Suggestion[]>([]);
  const language = ref(storedLanguage());
  const refreshing = ref(false);
  const languageShown = ref(false);
  let stopLanguageTimer: Disposer | undefined;

  const stops: Disposer[] = [
    deps.vorlet.events.reply.data((payload) => {
      refreshing.value = false;
      list.value = suggestionsOf(payload?.data);
    }),
    deps.vorlet.events.reply.shown(() => {
      language.value = storedLanguage();
      if (languageShown.value || stopLanguageTimer) return;
      stopLanguageTimer = clock.setTimeout(() => {
        stopLanguageTimer = undefined;
        languageShown.value = true;
      }, LANGUAGE_ROW_DELAY_MS);
    }),
  ];

  function chooseLanguage(code: string) {
    language.value = code;
    // The shown ways stay; the language applies to the next list and to the reply written.
    storage.setItem(COPILOT_RESPONSE_LOCALE, code);
  }

  async function refresh() {
    refreshing.value = true;
    await api.reply.refresh();
  }

  async function choose(suggestion: Suggestion) {
    if (refreshing.value) return;
    await api.reply.itemChosen({ text: replyText(suggestion) });
  }

  return {
    list,
    language,
    refreshing,
    languageShown,
    chooseLanguage,
    refresh,
    choose,
    dispose() {
      stopLanguageTimer?.();
      stopLanguageTimer = undefined;
      for (const stop of stops) stop();
    },
  };
}
