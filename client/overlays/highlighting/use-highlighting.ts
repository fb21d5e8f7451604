import { ref, watch, type Ref } from 'vue';
import type { TrayTexts } from '../../../src/bridge/types';
import { getVorlet, type Vorlet } from '../../foundation/bridge/vorlet';
import { systemClock, type Clock, type Disposer } from '../../foundation/clock';
import { PermissionGuideType } from '../../foundation/enums';
import { translate } from '../../foundation/i18n/i18n';
import {
  COPILOT_ENABLED_KEY,
  COPILOT_PERMANENT_CLOSED,
  SHOW_FLOAT_BUTTON,
} from '../../foundation/storage/keys';
import {
  isOn,
  onStorageChange,
  storage as pageStorage,
  type StorageWrapper,
} from '../../foundation/storage/storage';

/** After a change of highlighting the tray is rebuilt this much later, so its radio marks follow. */
export const TRAY_REFRESH_DELAY_MS = 500;

/** Where the floating button appears, from the primary work area's far corner. */
export const FLOAT_BUTTON_INSET = { right: 100, bottom: 230 } as const;

export interface HighlightingOptions {
  /** The page bridge; the page's own by default. */
  vorlet?: Vorlet;
  storage?: StorageWrapper;
  clock?: Clock;
  /** The page's translation, for the tray's texts. */
  t?: (key: string) => string;
  /** Opens the permission guide at that step; the main page supplies it. */
  openPermissionGuide?: (kind: PermissionGuideType) => void;
  /** Where other windows' storage writes are heard. */
  storageEvents?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

export interface Highlighting {
  /** The highlight-enabled flag as this page sees it. */
  highlighting: Ref<boolean>;
  /** The desktop-widget flag: the floating button is shown. */
  widgets: Ref<boolean>;
  /** Takes the stored flag, follows other pages' writes and, on macOS, turns off without permissions. */
  startupSync(): Promise<void>;
  /** Turns highlighting on at start unless the user turned it off for good (macOS: with both permissions). */
  startupEnabling(): Promise<void>;
  /** Checks the macOS permissions (opening the guide for a missing one), then enables when asked. */
  permissionStep(enable: boolean, force?: boolean): Promise<void>;
  /** Answers whether highlighting is on after trying to turn it on. */
  tryToEnable(force?: boolean): Promise<boolean>;
  setHighlighting(on: boolean): void;
  enableUnlessPermanentlyOff(value: boolean, force?: boolean): void;
  /** "Turn off … today": the next enabling step may turn it on again. */
  turnOffToday(): void;
  /** "Turn off …": only a forced enabling turns it on again. */
  turnOffPermanently(): void;
  inputMonitoringGranted(): Promise<boolean>;
  bothPermissionsGranted(): Promise<boolean>;
  showFloatButton(): Promise<void>;
  /** The widget change: stored, the button shown or hidden, the tray rebuilt. */
  setWidgets(value: boolean): Promise<void>;
  trayRefresh(): Promise<void>;
  noPermissionTray(): Promise<void>;
  /** Follows the tray's widget choice; the main page starts it once. */
  trayWidgetReaction(): Disposer;
  /** Follows the tray's highlighting choice when it differs from the stored flag; the main page starts it once. */
  trayHighlightReaction(): Disposer;
  dispose(): void;
}

const flag = (on: boolean) => (on ? '1' : '0');

/**
 * The highlighting and desktop-widget state one page holds, with the operations the floating button,
 * the settings' controls and the main page share. Every write goes to the storage all pages share.
 */
export function createHighlighting(options: HighlightingOptions = {}): Highlighting {
  const vorlet = options.vorlet ?? getVorlet();
  const storage = options.storage ?? pageStorage;
  const clock = options.clock ?? systemClock;
  const t = options.t ?? ((key: string) => translate(key));
  const api = vorlet?.api;
  const isMac = vorlet?.appInfo.isMac ?? false;
  const stored = (key: string) => isOn(storage.getItem(key));

  const highlighting = ref(stored(COPILOT_PERMANENT_CLOSED) ? false : stored(COPILOT_ENABLED_KEY));
  const widgets = ref(stored(SHOW_FLOAT_BUTTON));

  const stops: Disposer[] = [];
  let following = false;
  let stopRefreshTimer: Disposer | undefined;
  let synced = false;

  const report = (error: unknown) => console.error('highlighting', error);

  // A change this page makes is its own to announce; a change heard from another page was announced there.
  stops.push(
    watch(
      highlighting,
      (on) => {
        if (following) return;
        if (on) storage.setItem(COPILOT_PERMANENT_CLOSED, '0');
        stopRefreshTimer?.();
        stopRefreshTimer = clock.setTimeout(() => {
          stopRefreshTimer = undefined;
          void trayRefresh().catch(report);
        }, TRAY_REFRESH_DELAY_MS);
      },
      { flush: 'sync' },
    ),
  );

  function follow(target: Ref<boolean>, value: boolean) {
    following = true;
    try {
      target.value = value;
    } finally {
      following = false;
    }
  }

  function setHighlighting(on: boolean) {
    highlighting.value = on;
    if (on) storage.setItem(COPILOT_PERMANENT_CLOSED, '0');
    storage.setItem(COPILOT_ENABLED_KEY, flag(on));
  }

  function enableUnlessPermanentlyOff(value: boolean, force = false) {
    if (stored(COPILOT_PERMANENT_CLOSED) && !force) return;
    setHighlighting(value);
  }

  async function accessibilityGranted(): Promise<boolean> {
    return (await api?.selectionTooltip.checkAccessibility(false)) === true;
  }

  async function inputMonitoringGranted(): Promise<boolean> {
    return (await api?.selectionTooltip.getInputMonitoringStatus()) === 'authorized';
  }

  async function bothPermissionsGranted(): Promise<boolean> {
    const [accessibility, input] = await Promise.all([accessibilityGranted(), inputMonitoringGranted()]);
    return accessibility && input;
  }

  async function permissionStep(enable: boolean, force = false) {
    if (isMac) {
      const [accessibility, input] = await Promise.all([accessibilityGranted(), inputMonitoringGranted()]);
      if (!accessibility) return options.openPermissionGuide?.(PermissionGuideType.ACCESSIBILITY);
      if (!input) return options.openPermissionGuide?.(PermissionGuideType.INPUT_MONITORING);
    }
    if (enable) enableUnlessPermanentlyOff(true, force);
  }

  async function tryToEnable(force = false): Promise<boolean> {
    if (highlighting.value) return true;
    await permissionStep(true, force);
    return highlighting.value;
  }

  async function startupSync() {
    follow(highlighting, stored(COPILOT_ENABLED_KEY));
    if (!synced) {
      synced = true;
      const target = options.storageEvents ?? window;
      stops.push(
        onStorageChange(COPILOT_ENABLED_KEY, () => follow(highlighting, stored(COPILOT_ENABLED_KEY)), target),
        onStorageChange(SHOW_FLOAT_BUTTON, () => follow(widgets, stored(SHOW_FLOAT_BUTTON)), target),
      );
    }
    // What a page sees at start is not a change of the user's: the tray is left as it was built.
    if (isMac && !(await bothPermissionsGranted())) {
      follow(highlighting, false);
      return;
    }
    follow(highlighting, stored(COPILOT_PERMANENT_CLOSED) ? false : stored(COPILOT_ENABLED_KEY));
  }

  async function startupEnabling() {
    if (stored(COPILOT_PERMANENT_CLOSED)) return;
    if (isMac && !(await bothPermissionsGranted())) return;
    enableUnlessPermanentlyOff(true);
  }

  function turnOffToday() {
    setHighlighting(false);
  }

  function turnOffPermanently() {
    setHighlighting(false);
    storage.setItem(COPILOT_PERMANENT_CLOSED, '1');
  }

  async function showFloatButton() {
    await api?.floatButton.show();
    const area = await api?.screen.getPrimaryWorkArea();
    if (!area) return;
    await api?.floatButton.setPosition(
      area.width - FLOAT_BUTTON_INSET.right,
      area.height - FLOAT_BUTTON_INSET.bottom,
    );
  }

  async function setWidgets(value: boolean) {
    widgets.value = value;
    storage.setItem(SHOW_FLOAT_BUTTON, flag(value));
    if (value) await showFloatButton();
    else await api?.floatButton.hide();
    await trayRefresh();
  }

  function trayTexts(): TrayTexts {
    const name = t('common.ziriRI');
    return {
      displayLabelText: `${t('tray.display')} ${name}`,
      settingsLabelText: t('settings.settings'),
      whyNoTooltipLabelText: t('tray.whyNoTooltip'),
      highLightSubmenuText: t('tray.highLight'),
      highLightOnLabelText: t('tray.highLightOn'),
      highLightOffLabelText: t('tray.highLightOff'),
      widgetSubmenuText: t('tray.widget'),
      widgetOnLabelText: t('tray.widgetOn'),
      widgetOffLabelText: t('tray.widgetOff'),
      quitLabelText: t('tray.quit'),
      toolTipText: name,
    };
  }

  async function trayRefresh() {
    await api?.tray.createTray(trayTexts());
  }

  async function noPermissionTray() {
    await api?.tray.createNoPermissionTray();
  }

  function trayWidgetReaction(): Disposer {
    if (!vorlet) return () => {};
    const stop = vorlet.events.tray.floatButtonSwitched((on) => {
      if (on === stored(SHOW_FLOAT_BUTTON)) return;
      storage.setItem(SHOW_FLOAT_BUTTON, flag(on));
      follow(widgets, on);
      void (on ? showFloatButton() : api?.floatButton.hide())?.catch(report);
    });
    stops.push(stop);
    return stop;
  }

  function trayHighlightReaction(): Disposer {
    if (!vorlet) return () => {};
    const stop = vorlet.events.tray.highlightSwitched((on) => {
      if (on !== stored(COPILOT_ENABLED_KEY)) setHighlighting(on);
    });
    stops.push(stop);
    return stop;
  }

  function dispose() {
    for (const stop of stops.splice(0)) stop();
    stopRefreshTimer?.();
    stopRefreshTimer = undefined;
  }

  return {
    highlighting,
    widgets,
    startupSync,
    startupEnabling,
    permissionStep,
    tryToEnable,
    setHighlighting,
    enableUnlessPermanentlyOff,
    turnOffToday,
    turnOffPermanently,
    inputMonitoringGranted,
    bothPermissionsGranted,
    showFloatButton,
    setWidgets,
    trayRefresh,
    noPermissionTray,
    trayWidgetReaction,
    trayHighlightReaction,
    dispose,
  };
}
