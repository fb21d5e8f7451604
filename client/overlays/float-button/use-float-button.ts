import { onScopeDispose, ref, type Ref } from 'vue';
import type { FloatButtonSide, Point, Rectangle } from '../../../src/bridge/types';
import { getVorlet, type Vorlet } from '../../foundation/bridge/vorlet';
import { systemClock, type Clock, type Disposer } from '../../foundation/clock';
import { isPartner } from '../../foundation/config';
import { GLOBAL_SELECTED_TEXT } from '../../foundation/storage/keys';
import { storage as pageStorage, type StorageWrapper } from '../../foundation/storage/storage';
import { createHighlighting, type Highlighting } from '../highlighting/use-highlighting';

/** Window sizes: folded, and with the settings panel open. */
export const FOLDED = { width: 70, height: 70 } as const;
export const UNFOLDED = { width: 416, height: 220 } as const;

/** The shell reports the side this long after a drag ends; the page lets the window settle as long again. */
export const SIDE_SETTLE_MS = 250;
/** The page is drawn again this long after it was removed, so it takes its new side from scratch. */
export const REDRAW_MS = 10;

/** The fixed shortcut line of the panel: not the user's current shortcut. */
export const SHORTCUT_TEXT = { mac: '⌥ + Space', other: ' Alt + A' } as const;

export interface FloatButtonOptions {
  vorlet?: Vorlet;
  clock?: Clock;
  storage?: StorageWrapper;
  /** The page's highlighting module; one of its own by default. */
  control?: Highlighting;
  partner?: boolean;
}

export interface FloatButton {
  control: Highlighting;
  side: Ref<FloatButtonSide>;
  moving: Ref<boolean>;
  /** False for the moment the page is removed to be drawn again. */
  rendered: Ref<boolean>;
  panelOpen: Ref<boolean>;
  hovered: Ref<boolean>;
  iconsShown: Ref<boolean>;
  partner: boolean;
  isMac: boolean;
  enter(): Promise<void>;
  leave(): void;
  /** Opens the palette on the current selection. */
  click(): Promise<void>;
  addMemory(): Promise<void>;
  togglePanel(): Promise<void>;
  openPanel(): Promise<void>;
  closePanel(): Promise<void>;
  /** The panel's Settings row. */
  openSettings(): Promise<void>;
  /** The panel's Desktop Widgets switch. */
  setWidgets(on: boolean): Promise<void>;
  /** A global click or mouse rest at that point (hook units). */
  pointerAt(point: Point): Promise<void>;
  sideChanged(side: FloatButtonSide): void;
  dispose(): void;
}

const right = (r: Rectangle) => r.x + r.width;
const inside = (p: Point, r: Rectangle) => p.x >= r.x && p.x < right(r) && p.y >= r.y && p.y < r.y + r.height;

/** The floating button's behaviour: hover, the panel, the side it sticks to, the click that opens the palette. */
export function useFloatButton(options: FloatButtonOptions = {}): FloatButton {
  const vorlet = options.vorlet ?? getVorlet();
  const clock = options.clock ?? systemClock;
  const storage = options.storage ?? pageStorage;
  const api = vorlet?.api;
  const isMac = vorlet?.appInfo.isMac ?? false;
  const control = options.control ?? createHighlighting({ vorlet, clock, storage });

  const side = ref<FloatButtonSide>('right');
  const moving = ref(false);
  const rendered = ref(true);
  const panelOpen = ref(false);
  const hovered = ref(false);
  const iconsShown = ref(false);
  const timers = new Set<Disposer>();
  const stops: Disposer[] = [];
  let clicking = false;

  const later = (ms: number, run: () => unknown) => {
    const stop = clock.setTimeout(() => {
      timers.delete(stop);
      void Promise.resolve(run()).catch(report);
    }, ms);
    timers.add(stop);
  };
  const report = (error: unknown) => console.error('float button', error);

  async function enter() {
    hovered.value = true;
    if (isMac && !(await control.bothPermissionsGranted())) return;
    if (hovered.value) iconsShown.value = true;
  }

  function leave() {
    hovered.value = false;
  }

  async function click() {
    if (clicking) return;
    clicking = true;
    try {
      if (isMac && !(await control.bothPermissionsGranted())) {
        await api?.permission.showGuide();
        return;
      }
      const text = storage.getItem(GLOBAL_SELECTED_TEXT);
      await api?.palette.openFromFloatButton(typeof text === 'string' ? text : '');
    } finally {
      clicking = false;
    }
  }

  async function addMemory() {
    await api?.editor.hideOthers();
    await api?.editor.addMemory();
  }

  async function openPanel() {
    const bounds = await api?.floatButton.getBounds();
    if (!bounds) return;
    panelOpen.value = true;
    await api?.floatButton.setSize(UNFOLDED.width, UNFOLDED.height);
    if (side.value === 'right') {
      // The window grows to the left so the button stays where it was, never past the left edge.
      const area = await api?.screen.getCurrentWorkArea();
      const left = area?.x ?? 0;
      await api?.floatButton.setPosition(Math.max(left, bounds.x - UNFOLDED.width + FOLDED.width), bounds.y);
    }
  }

  async function closePanel() {
    panelOpen.value = false;
    iconsShown.value = false;
    const [bounds, area] = await Promise.all([
      api?.floatButton.getBounds(),
      api?.screen.getCurrentWorkArea(),
    ]);
    await api?.floatButton.setSize(FOLDED.width, FOLDED.height);
    if (!bounds || side.value !== 'right') return;
    let x = right(bounds) - FOLDED.width;
    if (area && x + FOLDED.width > right(area)) x = right(area) - FOLDED.width;
    await api?.floatButton.setPosition(x, bounds.y);
  }

  const togglePanel = () => (panelOpen.value ? closePanel() : openPanel());

  async function openSettings() {
    await api?.floatButton.showSettings();
    await closePanel();
  }

  async function setWidgets(on: boolean) {
    if (!on) await closePanel();
    await control.setWidgets(on);
  }

  async function pointerAt(point: Point) {
    // Nothing unfolded: nothing to fold, and no need to ask the shell on every mouse rest.
    if (!panelOpen.value && !iconsShown.value) return;
    // The hook reports physical pixels on Windows while window bounds are scaled: the cursor's
    // position, which the shell reports scaled, is compared with them instead.
    const [bounds, at] = await Promise.all([
      api?.floatButton.getBounds(),
      isMac ? point : api?.cursor.getPosition(),
    ]);
    if (!bounds || !at || inside(at, bounds)) return;
    if (panelOpen.value) await closePanel();
    else iconsShown.value = false;
  }

  async function settle(next: FloatButtonSide) {
    moving.value = false;
    const [bounds, area] = await Promise.all([
      api?.floatButton.getBounds(),
      api?.screen.getCurrentWorkArea(),
    ]);
    if (bounds && area) {
      if (bounds.x < area.x) await api?.floatButton.setPosition(area.x, bounds.y);
      else if (right(bounds) > right(area))
        await api?.floatButton.setPosition(right(area) - bounds.width, bounds.y);
    }
    if (next === side.value) return;
    side.value = next;
    rendered.value = false;
    later(REDRAW_MS, () => (rendered.value = true));
  }

  function sideChanged(next: FloatButtonSide) {
    later(SIDE_SETTLE_MS, () => settle(next));
  }

  if (vorlet) {
    const { events } = vorlet;
    stops.push(
      events.floatButton.side((next) => sideChanged(next)),
      events.floatButton.willMove(() => (moving.value = true)),
      events.inputHook.click((event) => void pointerAt(event).catch(report)),
      events.inputHook.mouseMove((event) => void pointerAt(event).catch(report)),
    );
  }

  function dispose() {
    for (const stop of stops.splice(0)) stop();
    for (const stop of timers) stop();
    timers.clear();
    if (!options.control) control.dispose();
  }
  onScopeDispose(dispose);

  const guarded =
    <A extends unknown[]>(run: (...args: A) => Promise<void>) =>
    (...args: A) =>
      run(...args).catch(report);

  return {
    control,
    side,
    moving,
    rendered,
    panelOpen,
    hovered,
    iconsShown,
    partner: options.partner ?? isPartner,
    isMac,
    enter: guarded(enter),
    leave,
    click: guarded(click),
    addMemory: guarded(addMemory),
    togglePanel: guarded(togglePanel),
    openPanel: guarded(openPanel),
    closePanel: guarded(closePanel),
    openSettings: guarded(openSettings),
    setWidgets: guarded(setWidgets),
    pointerAt: guarded(pointerAt),
    sideChanged,
    dispose,
  };
}
