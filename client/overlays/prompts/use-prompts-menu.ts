import { ref, shallowRef } from 'vue';
import type { Vorlet } from '../../../src/bridge/bridge';
import { ownedTimeout, systemClock, type Clock, type Disposer } from '../../foundation/clock';
import { translate } from '../../foundation/i18n/i18n';
import { post as pagePost, type Post } from '../../foundation/request/client';
import { COPILOT_RESPONSE_LOCALE, LOCALE_MESSAGES } from '../../foundation/storage/keys';
import { afterToken, hasToken } from '../../foundation/storage/token';
import {
  onStorageChange,
  storage as pageStorage,
  type StorageWrapper,
} from '../../foundation/storage/storage';
import { listCustomPrompts, type CustomPrompt } from '../custom-prompts/calls';
import { buildPromptNodes, secondLevelOffset, type MenuNode } from '../menus/menu-nodes';
import { listPopup } from '../menus/popup-calls';

export interface PromptsMenuDeps {
  vorlet: Vorlet;
  clock?: Clock;
  storage?: StorageWrapper;
  post?: Post;
  /** Shows an error toast. */
  error?: (message: string) => void;
  /** Announcements of other windows' storage writes. */
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

export const ALIGN_DELAY_MS = 20;
export const REBUILD_DELAY_MS = 500;

/** What the menu measures to align a second level: tops and height in page pixels. */
export interface SecondLevelGeometry {
  nodeTop: number;
  menuTop: number;
  menuHeight: number;
}

const storedLanguage = (storage: StorageWrapper) => {
  const value = storage.getItem(COPILOT_RESPONSE_LOCALE);
  return typeof value === 'string' ? value : '';
};

export function createPromptsMenu(deps: PromptsMenuDeps) {
  const { api, events } = deps.vorlet;
  const clock = deps.clock ?? systemClock;
  const storage = deps.storage ?? pageStorage;
  const post = deps.post ?? pagePost;
  const error = deps.error ?? (() => {});
  const disposers = new Set<Disposer>();

  const nodes = shallowRef<MenuNode[]>([]);
  const customList = shallowRef<CustomPrompt[]>([]);
  const customListOpen = ref(false);
  const chosen = ref<(string | number)[]>([]);
  const language = ref(storedLanguage(storage));
  /** Changes whenever the menu is removed, so the view starts again with every level closed. */
  const generation = ref(0);
  const secondLevelMargin = ref<number | undefined>();

  function later(ms: number, fn: () => void) {
    ownedTimeout(clock, disposers, ms, fn);
  }

  let building: Promise<void> | undefined;
  /** The lists of the latest build that succeeded: an opening builds again from them, without asking. */
  let fetched:
    { list: Parameters<typeof buildPromptNodes>[0]; custom: CustomPrompt[] | undefined } | undefined;
  function show(lists: NonNullable<typeof fetched>) {
    const built = buildPromptNodes(lists.list, lists.custom, translate('prompts.custom'));
    nodes.value = built.nodes;
    customList.value = built.customList;
  }
  /** The service's prompts and the custom ones; a failed call leaves the menu as it was. */
  function build(): Promise<void> {
    building ??= (async () => {
      const popup = await listPopup(post);
      if (!popup?.success) return;
      const custom = await listCustomPrompts(post);
      fetched = { list: popup.data?.list, custom: custom?.success ? custom.data?.items : [] };
      show(fetched);
    })().finally(() => (building = undefined));
    return building;
  }
  /** Only a change asks the service again (the token, the language, an edit); an opening does not. */
  function rebuild(): Promise<void> {
    if (!fetched) return build();
    show(fetched);
    return Promise.resolve();
  }

  /** The menu passes on a choice; a custom prompt goes as one, flagged, whatever its id looks like. */
  async function passOn(node: MenuNode | undefined) {
    customListOpen.value = false;
    if (node?.isCustom) await api.promptMenu.relay('change', { customPromptId: node.value });
    else if (node) await api.promptMenu.relay('change', node.value);
  }

  function findNode(path: (string | number)[]): MenuNode | undefined {
    let level: MenuNode[] | undefined = nodes.value;
    let node: MenuNode | undefined;
    for (const value of path) {
      node = level?.find((n) => n.value === value);
      level = node?.children;
    }
    return node;
  }

  async function choose(path: (string | number)[]) {
    const last = path.at(-1);
    if (path.length === 0 || last === undefined || last === null || last === '') {
      error(translate('prompts.selectError'));
      return;
    }
    chosen.value = path;
    await passOn(findNode(path) ?? { label: '', value: last, disabled: false });
  }

  function expanded(level: number, measure: () => SecondLevelGeometry | undefined) {
    customListOpen.value = false;
    if (level !== 1) return;
    secondLevelMargin.value = undefined;
    later(ALIGN_DELAY_MS, () => {
      const geometry = measure();
      if (geometry)
        secondLevelMargin.value = secondLevelOffset(geometry.nodeTop, geometry.menuTop, geometry.menuHeight);
    });
  }

  const closed = () => api.promptMenu.relay('close');

  async function addPrompt() {
    customListOpen.value = false;
    await api.promptEditor.addPrompt();
  }

  async function editPrompt(prompt: CustomPrompt) {
    customListOpen.value = false;
    await api.promptEditor.editPrompt({ id: prompt.id, title: prompt.title, prompt: prompt.prompt });
  }

  const openCustomList = () => (customListOpen.value = true);
  const toggleCustomList = () => (customListOpen.value = !customListOpen.value);

  async function chooseCustom(prompt: CustomPrompt) {
    customListOpen.value = false;
    await api.promptMenu.relay('change', { customPromptId: prompt.id });
  }

  function chooseLanguage(code: string) {
    language.value = code;
    storage.setItem(COPILOT_RESPONSE_LOCALE, code);
  }

  disposers.add(
    events.promptMenu.shown(() => {
      language.value = storedLanguage(storage);
      if (nodes.value.length === 0) void rebuild();
    }),
  );
  disposers.add(events.promptMenu.clearChoice(() => (chosen.value = [])));
  disposers.add(
    events.promptMenu.hidden(() => {
      // Every opening starts with all levels and the custom list closed.
      nodes.value = [];
      customListOpen.value = false;
      chosen.value = [];
      secondLevelMargin.value = undefined;
      generation.value += 1;
      later(REBUILD_DELAY_MS, () => void rebuild());
    }),
  );
  disposers.add(events.promptMenu.editEnded(() => void build()));
  // Another window's language table: rebuilt in it, unless the first build still waits for the token.
  disposers.add(
    onStorageChange(LOCALE_MESSAGES, () => (hasToken(storage) ? void build() : undefined), deps.target),
  );
  // The first build waits for the device's token, which the main page fetches at start.
  disposers.add(afterToken(() => void build(), storage, deps.target));

  return {
    nodes,
    customList,
    customListOpen,
    chosen,
    language,
    generation,
    secondLevelMargin,
    build,
    choose,
    expanded,
    closed,
    addPrompt,
    editPrompt,
    openCustomList,
    toggleCustomList,
    chooseCustom,
    chooseLanguage,
    dispose() {
      for (const stop of [...disposers]) stop();
      disposers.clear();
    },
  };
}

export type PromptsMenu = ReturnType<typeof createPromptsMenu>;
