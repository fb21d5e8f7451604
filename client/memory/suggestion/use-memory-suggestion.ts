import { ref, type Ref } from 'vue';
import type { Vorlet } from '../../../src/bridge/bridge';
import type { Disposer } from '../../foundation/clock';
import type { MemoryRecord } from '../types';

/** The window has room for this many memories. */
export const SUGGESTIONS_SHOWN = 3;

export interface MemorySuggestion {
  list: Ref<MemoryRecord[]>;
  open(record: MemoryRecord): Promise<void>;
  dispose(): void;
}

/** The memories the palette found for what the user typed; one click opens one read-only. */
export function createMemorySuggestion(vorlet: Vorlet): MemorySuggestion {
  const api = vorlet.api;
  const list = ref<MemoryRecord[]>([]);

  const stops: Disposer[] = [
    vorlet.events.memorySuggestion.data((payload) => {
      const records = Array.isArray(payload?.data) ? payload.data : [];
      list.value = records
        .filter((record) => typeof record === 'object' && record !== null)
        .slice(0, SUGGESTIONS_SHOWN);
    }),
  ];

  async function open(record: MemoryRecord) {
    await api.palette.hide();
    await api.promptMenu.hide();
    await api.actions.hide();
    await api.reply.hide();
    await api.memory.hide();
    await api.memorySuggestion.hide();
    await api.editor.editMemory({ ...record, previewMode: true, from: 'suggestion' });
  }

  return {
    list,
    open,
    dispose() {
      for (const stop of stops) stop();
    },
  };
}
