import { computed, ref } from 'vue';
import type { SelectionRecord } from '../../../src/bridge/types';
import type { PaletteMessage } from '../model/messages';
import { PALETTE_EMPTY_HEIGHT, PALETTE_TOP, type Placement } from './placement';

export type PaletteMode = 'ai' | 'memory';
export type TabType = 'normal' | 'reply';

export const PLACEHOLDER = 'askAIPalette.placeholder';
export const REPLY_PLACEHOLDER = 'askAIPalette.replyPlaceholder';
export const MEMORY_PLACEHOLDER = 'askAIPalette.memoryPlaceholder';

/** What the palette remembers for the page's lifetime; it survives hiding and showing the window. */
export function createPaletteState() {
  const mode = ref<PaletteMode>('ai');
  const aiTabType = ref<TabType>('normal');
  const selection = ref<SelectionRecord['selection'] | undefined>();
  const message = ref('');
  const isLoading = ref(false);
  const isTranslation = ref(false);
  const aiMessages = ref<PaletteMessage[]>([]);
  const memoryMessages = ref<PaletteMessage[]>([]);
  const shownIndex = ref(0);
  const placeholder = ref(PLACEHOLDER);

  const isAiActive = computed(() => mode.value === 'ai');
  const isMemoryActive = computed(() => mode.value === 'memory');
  const messages = computed(() => (isAiActive.value ? aiMessages.value : memoryMessages.value));
  const selectionText = computed(() => selection.value?.text ?? '');

  return {
    mode,
    aiTabType,
    selection,
    message,
    isLoading,
    isTranslation,
    aiMessages,
    memoryMessages,
    shownIndex,
    placeholder,
    isAiActive,
    isMemoryActive,
    messages,
    selectionText,
    /** The palette's conversation: made at the first send after a reset. */
    conversationId: undefined as string | undefined,
    /** The answer being sent; a stream that is not this one writes nothing. */
    latestMessageId: undefined as string | undefined,
    /** Whether the latest answer is still arriving. */
    running: false,
    stopRespondingFn: undefined as (() => unknown) | undefined,
    reTryFn: undefined as (() => void) | undefined,
    savedInputs: { ai: '', memory: '' } as Record<PaletteMode, string>,
    replyConversationId: undefined as string | undefined,
    placement: { x: Number.NaN, y: PALETTE_TOP, height: PALETTE_EMPTY_HEIGHT } as Placement,
  };
}

export type PaletteState = ReturnType<typeof createPaletteState>;

/** The answer the carousel shows, or else the last one: what Copy takes. */
export function answerToCopy(state: PaletteState): string {
  const list = state.messages.value;
  const shown = list[state.shownIndex.value]?.content;
  return shown || (list.at(-1)?.content ?? '');
}
