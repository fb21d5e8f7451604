import { computed, ref, shallowRef } from 'vue';
import type { Vorlet } from '../../../src/bridge/bridge';
import type { Disposer } from '../../foundation/clock';
import { post as pagePost, type Post } from '../../foundation/request/client';
import { afterToken, hasToken } from '../../foundation/storage/token';
import { LOCALE_MESSAGES, TRANSLATE_RESPONSE_LOCALE } from '../../foundation/storage/keys';
import {
  onStorageChange,
  storage as pageStorage,
  type StorageWrapper,
} from '../../foundation/storage/storage';
import { buildActionNodes, shownActions, type MenuNode } from '../menus/menu-nodes';
import { listPopup } from '../menus/popup-calls';

export interface ActionsMenuDeps {
  vorlet: Vorlet;
  storage?: StorageWrapper;
  post?: Post;
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/** The first level's height limit once the menu is shown under an answer. */
export const FIRST_LEVEL_MAX_HEIGHT = 186;

const storedTarget = (storage: StorageWrapper) => {
  const value = storage.getItem(TRANSLATE_RESPONSE_LOCALE);
  return typeof value === 'string' ? value : '';
};

export function createActionsMenu(deps: ActionsMenuDeps) {
  const { api, events } = deps.vorlet;
  const storage = deps.storage ?? pageStorage;
  const post = deps.post ?? pagePost;
  const disposers = new Set<Disposer>();

  const nodes = shallowRef<MenuNode[]>([]);
  const editable = ref(true);
  const translateMode = ref(false);
  const targetLanguage = ref(storedTarget(storage));
  const chosen = ref<(string | number)[]>([]);
  const firstLevelMaxHeight = ref<number | undefined>();
  /** Counts the showings: each one is a fresh menu for a new answer. */
  const showings = ref(0);
  const shown = computed(() => shownActions(nodes.value, editable.value));

  /** A failed call leaves the menu as it was. */
  async function build() {
    const popup = await listPopup(post);
    if (popup?.success) nodes.value = buildActionNodes(popup.data?.confirms);
  }

  async function choose(path: (string | number)[]) {
    const last = path.at(-1);
    if (last === undefined) return;
    chosen.value = path;
    await api.actions.change(String(last));
  }

  const closed = () => api.actions.close();

  async function chooseTarget(code: string) {
    targetLanguage.value = code;
    if (!code) {
      storage.removeItem(TRANSLATE_RESPONSE_LOCALE);
      return;
    }
    await api.actions.translateChange(code);
    storage.setItem(TRANSLATE_RESPONSE_LOCALE, code);
  }

  disposers.add(events.actions.editableChange((flag) => (editable.value = flag)));
  disposers.add(
    events.actions.shown((translate) => {
      translateMode.value = translate;
      if (nodes.value.length === 0) void build();
      firstLevelMaxHeight.value = FIRST_LEVEL_MAX_HEIGHT;
      targetLanguage.value = storedTarget(storage);
      showings.value += 1;
    }),
  );
  disposers.add(events.actions.clearChoice(() => (chosen.value = [])));
  // Another window's language table: rebuilt in it, unless the first build still waits for the token.
  disposers.add(
    onStorageChange(LOCALE_MESSAGES, () => (hasToken(storage) ? void build() : undefined), deps.target),
  );
  // The first build waits for the device's token, which the main page fetches at start.
  disposers.add(afterToken(() => void build(), storage, deps.target));

  return {
    nodes,
    shown,
    translateMode,
    targetLanguage,
    chosen,
    firstLevelMaxHeight,
    showings,
    build,
    choose,
    closed,
    chooseTarget,
    dispose() {
      for (const stop of [...disposers]) stop();
      disposers.clear();
    },
  };
}

export type ActionsMenu = ReturnType<typeof createActionsMenu>;
