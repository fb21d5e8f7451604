import { ref, type Ref } from 'vue';
import { opensAsWebPage } from '../../../packages/guards/opens-in-browser';
import type { Vorlet } from '../../../src/bridge/bridge';
import { systemClock, type Clock, type Disposer } from '../../foundation/clock';
import type { Post } from '../../foundation/request/client';
import { afterToken } from '../../foundation/storage/token';
import { createMemoryCalls } from '../calls';
import { MemoryType, type MemoryRecord, type MemoryTypeCode } from '../types';

export interface MemoryFilter {
  /** Message key of the button's label. */
  label: string;
  /** None is "Recent". */
  code?: MemoryTypeCode;
}

/** The filter buttons, in order. */
export const FILTERS: readonly MemoryFilter[] = [
  { label: 'memory.titleRecent' },
  { label: 'memory.titleMemo', code: MemoryType.MEMO },
  { label: 'memory.titleFile', code: MemoryType.FILE },
  { label: 'memory.titleScreenshot', code: MemoryType.SCREENSHOT },
  { label: 'memory.titleLink', code: MemoryType.LINK },
];

/**
 * The loads after the window is shown, each this long after the one before (0, 1, 3 and 5 s): the
 * editor saves without waiting for the service, so a memory just saved shows up in a later load.
 */
export const SHOWN_LOAD_DELAYS_MS = [0, 1000, 2000, 2000] as const;

/** The file filter lists documents; screenshots (the images among the files) have their own. */
const keeps = (filter: MemoryTypeCode | undefined, record: MemoryRecord) =>
  filter === MemoryType.FILE ? record.fileType !== 'image' : true;

/** Only web pages leave for the browser: a stored text must not start another program. */
export const webAddress = (text: string): string | undefined => opensAsWebPage(text.trim());

export interface MemoryWindowDeps {
  vorlet: Vorlet;
  clock?: Clock;
  post?: Post;
  /** Shows a success toast. */
  success?: (message: string) => void;
  /** The translated text of a message key. */
  translate?: (key: string) => string;
}

export interface MemoryWindow {
  filter: Ref<MemoryTypeCode | undefined>;
  keyword: Ref<string>;
  list: Ref<MemoryRecord[]>;
  /** Whether a list has arrived since the page started. */
  loaded: Ref<boolean>;
  load(term?: string): Promise<void>;
  chooseFilter(code: MemoryTypeCode | undefined): Promise<void>;
  open(record: MemoryRecord, editable: boolean): Promise<void>;
  toggleMenu(record: MemoryRecord): void;
  closeMenus(): void;
  remove(record: MemoryRecord): Promise<void>;
  add(): Promise<void>;
  openAddress(record: MemoryRecord): Promise<void>;
  dispose(): void;
}

/** The memory window's behaviour: the list, its filters and search, and what a row does. */
export function createMemoryWindow(deps: MemoryWindowDeps): MemoryWindow {
  const api = deps.vorlet.api;
  const clock = deps.clock ?? systemClock;
  const memory = createMemoryCalls(deps.post);
  const success = deps.success ?? (() => {});
  const translate = deps.translate ?? ((key: string) => key);

  const filter = ref<MemoryTypeCode>();
  const keyword = ref('');
  const list = ref<MemoryRecord[]>([]);
  const loaded = ref(false);
  let latest = 0;
  let stopShownLoads: Disposer | undefined;

  async function load(term = '') {
    const asked = ++latest;
    const code = filter.value;
    const answer = await memory.search(term, code);
    // Only the latest load fills the list; a failed or cancelled one leaves it as it was.
    if (asked !== latest || !answer?.success || !Array.isArray(answer.data?.items)) return;
    // The later loads after a showing must not snatch away a row menu the user has just opened, but
    // the menu stays only while its row stays where it was: a menu placed beside another row would
    // edit or delete a memory the user did not point at.
    const menuAt = list.value.findIndex((record) => record.popupVisible);
    const rows = answer.data.items.filter((record) => keeps(code, record));
    const kept = menuAt >= 0 && rows[menuAt]?.id === list.value[menuAt].id ? menuAt : -1;
    list.value = rows.map((record, index) => ({ ...record, popupVisible: index === kept }));
    loaded.value = true;
  }

  function closeMenus() {
    for (const record of list.value) record.popupVisible = false;
  }

  function toggleMenu(record: MemoryRecord) {
    const open = !record.popupVisible;
    closeMenus();
    record.popupVisible = open;
  }

  async function hideFamily() {
    await api.palette.hide();
    await api.promptMenu.hide();
    await api.actions.hide();
    await api.reply.hide();
    await api.memory.hide();
  }

  async function open(record: MemoryRecord, editable: boolean) {
    closeMenus();
    await hideFamily();
    const sent: MemoryRecord = { ...record, popupVisible: false };
    if (editable) delete sent.previewMode;
    else sent.previewMode = true;
    await api.editor.editMemory(sent);
  }

  async function remove(record: MemoryRecord) {
    closeMenus();
    const answer = await memory.delete(record.id);
    if (!answer?.success) return;
    success(translate('memory.deleted'));
    // The keyword stays for the next loads; this one lists everything under the filter.
    await load('');
  }

  async function add() {
    await hideFamily();
    await api.editor.hideOthers();
    await api.selectionTooltip.addToMemory();
  }

  async function openAddress(record: MemoryRecord) {
    const address = webAddress(record.message);
    if (address) await api.browser.open(address);
  }

  async function chooseFilter(code: MemoryTypeCode | undefined) {
    filter.value = code;
    await load(keyword.value);
  }

  function loadAfterShown(step = 0) {
    stopShownLoads = clock.setTimeout(() => {
      stopShownLoads = undefined;
      void load(keyword.value);
      if (step + 1 < SHOWN_LOAD_DELAYS_MS.length) loadAfterShown(step + 1);
    }, SHOWN_LOAD_DELAYS_MS[step]);
  }

  const stops: Disposer[] = [
    deps.vorlet.events.memory.shown(() => {
      // A new showing is a fresh window: no row menu left from the last one.
      closeMenus();
      // A new showing starts the loads afresh instead of adding a second set of timers.
      stopShownLoads?.();
      void load(keyword.value);
      loadAfterShown(1);
    }),
    deps.vorlet.events.memory.search((term) => {
      keyword.value = typeof term === 'string' ? term : '';
      void load(keyword.value);
    }),
    // The first load waits for the device's token, which the main page fetches at start.
    afterToken(() => void load(keyword.value)),
  ];

  return {
    filter,
    keyword,
    list,
    loaded,
    load,
    chooseFilter,
    open,
    toggleMenu,
    closeMenus,
    remove,
    add,
    openAddress,
    dispose() {
      stopShownLoads?.();
      stopShownLoads = undefined;
      for (const stop of stops) stop();
    },
  };
}
