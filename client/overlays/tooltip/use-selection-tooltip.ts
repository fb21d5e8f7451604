import { onScopeDispose, reactive, ref, type Ref } from 'vue';
import type { SelectionRecord, TooltipShowPayload } from '../../../src/bridge/types';
import { getVorlet, type Vorlet } from '../../foundation/bridge/vorlet';
import { systemClock, type Clock, type Disposer } from '../../foundation/clock';
import { isPartner } from '../../foundation/config';
import { GLOBAL_SELECTED_TEXT, HAS_LOGIN } from '../../foundation/storage/keys';
import { isOn, storage as pageStorage, type StorageWrapper } from '../../foundation/storage/storage';

export type TooltipItem = 'ai' | 'translate' | 'reply' | 'memory';

/** The items shown after the pointer has entered the AI item, in bar order. */
export const SECONDARY_ITEMS = ['translate', 'reply', 'memory'] as const;

/** How long the pointer rests on an item before its label shows; once one has shown, the next shows at once. */
export const LABEL_DELAY_MS = 350;

const REQUEST = {
  ai: 'askAi',
  translate: 'translate',
  reply: 'replyQuickly',
  memory: 'addToMemory',
} as const satisfies Record<TooltipItem, string>;

export interface SelectionTooltipOptions {
  /** The page bridge; the page's own by default. */
  vorlet?: Vorlet;
  clock?: Clock;
  storage?: StorageWrapper;
  /** The partner edition draws its own AI icon. */
  partner?: boolean;
}

export interface SelectionTooltip {
  expanded: Ref<boolean>;
  hover: Record<TooltipItem, boolean>;
  /** The item whose label shows below it, if any. */
  label: Ref<TooltipItem | undefined>;
  partner: boolean;
  enter(item: TooltipItem): void;
  leave(item: TooltipItem): void;
  /** The pointer left the bar. */
  leaveBar(): void;
  /** Runs the item's action; a click while one runs is ignored. */
  pick(item: TooltipItem): Promise<void>;
}

/** The selection tooltip's behaviour: the shell's show and hide events, hovering, and the four actions. */
export function useSelectionTooltip(options: SelectionTooltipOptions = {}): SelectionTooltip {
  const vorlet = options.vorlet ?? getVorlet();
  const clock = options.clock ?? systemClock;
  const storage = options.storage ?? pageStorage;
  const api = vorlet?.api;
  const isMac = vorlet?.appInfo.isMac ?? false;

  const expanded = ref(false);
  const hover = reactive<Record<TooltipItem, boolean>>({
    ai: false,
    translate: false,
    reply: false,
    memory: false,
  });
  const label = ref<TooltipItem>();

  let point = { x: 0, y: 0 };
  let selection: SelectionRecord['selection'] | undefined;
  let macText = '';
  let running = false;
  let labelsWarm = false;
  let stopLabelTimer: Disposer | undefined;

  const setMainFocusable = async (focusable: boolean) => {
    await api?.mainWindowPlacement.setFocusable(focusable);
  };

  function hideLabel() {
    stopLabelTimer?.();
    stopLabelTimer = undefined;
    label.value = undefined;
  }

  function clearHover() {
    for (const item of Object.keys(hover) as TooltipItem[]) hover[item] = false;
    hideLabel();
    labelsWarm = false;
  }

  function reset() {
    point = { x: 0, y: 0 };
    selection = undefined;
    expanded.value = false;
    // The window is hidden after an action, so the pointer can no longer leave its items.
    clearHover();
  }

  async function onShow(payload: TooltipShowPayload | undefined) {
    if (!payload?.point) return;
    if (isMac) {
      macText = typeof payload.selectedText === 'string' ? payload.selectedText : '';
      storage.setItem(GLOBAL_SELECTED_TEXT, macText);
    }
    await setMainFocusable(false);
    await api?.selectionTooltip.show();
    await setMainFocusable(true);
  }

  async function onHide() {
    await setMainFocusable(false);
    clearHover();
    await api?.selectionTooltip.hide();
    await setMainFocusable(true);
    reset();
  }

  async function selectedText(): Promise<string> {
    if (isMac) {
      await api?.selectionTooltip.hide();
      await api?.mainWindowPlacement.minimize();
      return macText;
    }
    // The shell hides the tooltip itself and copies the selection.
    const text = await api?.selectedText.getWindows();
    return typeof text === 'string' ? text : '';
  }

  async function pick(item: TooltipItem) {
    if (running) return;
    running = true;
    try {
      if (!isOn(storage.getItem(HAS_LOGIN))) {
        // Signing in happens in the main window.
        await api?.mainWindowPlacement.show();
        await api?.selectionTooltip.hide();
        return;
      }
      if (item !== 'ai') expanded.value = false;
      await setMainFocusable(false);
      const text = await selectedText();
      selection = { text };
      // Copies taken now: a hide event arriving during the next request resets the page's own.
      const record: SelectionRecord = { selection: { ...selection }, point: { ...point } };
      await setMainFocusable(false);
      if (item !== 'ai') hover[item] = false;
      await api?.selectionTooltip[REQUEST[item]](record);
      // The memory editor, unlike the palette, never gives the main window its focus back.
      if (item === 'memory') await setMainFocusable(true);
    } finally {
      reset();
      running = false;
    }
  }

  function enter(item: TooltipItem) {
    hover[item] = true;
    if (item === 'ai') expanded.value = true;
    hideLabel();
    if (labelsWarm) {
      label.value = item;
      return;
    }
    stopLabelTimer = clock.setTimeout(() => {
      stopLabelTimer = undefined;
      labelsWarm = true;
      label.value = item;
    }, LABEL_DELAY_MS);
  }

  function leave(item: TooltipItem) {
    hover[item] = false;
    if (label.value === item || stopLabelTimer) hideLabel();
  }

  function leaveBar() {
    expanded.value = false;
    clearHover();
  }

  const report = (error: unknown) => console.error('selection tooltip', error);
  const stops: Disposer[] = [];
  if (vorlet) {
    stops.push(vorlet.events.selection.tooltipShow((payload) => void onShow(payload).catch(report)));
    stops.push(vorlet.events.selection.tooltipHide(() => void onHide().catch(report)));
  }
  onScopeDispose(() => {
    for (const stop of stops) stop();
    hideLabel();
  });

  return {
    expanded,
    hover,
    label,
    partner: options.partner ?? isPartner,
    enter,
    leave,
    leaveBar,
    pick: (item) => pick(item).catch(report),
  };
}
