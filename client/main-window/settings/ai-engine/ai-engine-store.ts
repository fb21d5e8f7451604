import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import { post as pagePost } from '../../../foundation/request/client';
import {
  createEngineCalls,
  type EngineAnswer,
  type EngineCalls,
  type EngineChange,
  type EnginePanelState,
  type FoundServer,
} from './engine-calls';

/** The "AI engine" panel's state and calls; the palette's offline notice uses it too. */
export const useAiEngineStore = defineStore('aiEngine', () => {
  const calls = shallowRef<EngineCalls>(createEngineCalls(pagePost));
  const panel = ref<EnginePanelState | null>(null);
  /** The gateway could not be asked (it answered nothing). */
  const unavailable = ref(false);
  const looking = ref(false);
  const saving = ref(false);
  /** The gateway's refusal of the last change, as it worded it. */
  const error = ref('');
  /** The last change was saved: the next answer uses it. */
  const saved = ref(false);

  const readOnly = computed(() => !panel.value?.mayChange);
  const managed = computed(() => panel.value?.source === 'environment');
  const found = computed(() => panel.value?.found ?? []);

  function take(answer: EngineAnswer): boolean {
    if (answer.ok) {
      panel.value = answer.state;
      unavailable.value = false;
      return true;
    }
    if (!answer.msg) unavailable.value = true;
    return false;
  }

  /** Reads what is chosen; `detect` asks the local servers again first (the panel opening). */
  async function load(detect = false): Promise<void> {
    looking.value = detect;
    try {
      take(await calls.value.state(detect));
    } finally {
      looking.value = false;
    }
  }

  async function choose(change: EngineChange): Promise<boolean> {
    if (saving.value) return false;
    saving.value = true;
    error.value = '';
    saved.value = false;
    try {
      const answer = await calls.value.choose(change);
      const ok = take(answer);
      if (!ok) error.value = answer.ok ? '' : answer.msg;
      saved.value = ok;
      return ok;
    } finally {
      saving.value = false;
    }
  }

  /** One click on a found server: it answers from now on, with the model given or its first. */
  const useFound = (server: FoundServer, model = server.models[0] ?? '') =>
    choose({ kind: 'local', name: server.name, baseUrl: server.baseUrl, models: model ? [model] : [] });

  return {
    panel,
    unavailable,
    looking,
    saving,
    error,
    saved,
    readOnly,
    managed,
    found,
    load,
    choose,
    useFound,
    /** For a host or a test: the calls to make instead of the page's request client. */
    setCalls(next: EngineCalls) {
      calls.value = next;
    },
  };
});

/** The models a person typed: comma-separated, blanks dropped. */
export function modelsFromText(text: string): string[] {
  return text
    .split(',')
    .map((m) => m.trim())
    .filter(Boolean);
}
