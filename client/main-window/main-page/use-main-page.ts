import type { Vorlet } from '../../../src/bridge/bridge';
import type { MenuTexts } from '../../../src/bridge/types';
import { ownedTimeout, systemClock, type Clock, type Disposer } from '../../foundation/clock';
import { interfaceLanguage } from '../../foundation/i18n/language-tags';
import { COPILOT_ENABLED_KEY, LOCALE, SHOW_FLOAT_BUTTON } from '../../foundation/storage/keys';
import { isOn, type StorageWrapper } from '../../foundation/storage/storage';
import { registerShortcutsAtStart } from '../duties/register-shortcuts';
import type { Highlighting } from '../../overlays/highlighting/use-highlighting';

export const CONFIG_WATCH_MS = 3000;
export const STARTUP_ENABLING_DELAY_MS = 20;
export const OBSERVER_RETRY_MS = 10000;
export const ENABLING_CHECK_DELAY_MS = 2000;
export const MAC_TRAY_DELAY_MS = 2500;
export const START_AT_LOGIN_DELAY_MS = 10000;

/** The parts of the shared stores the main page drives. */
export interface MainPageStores {
  global: {
    readonly fetchConfigEnd: boolean;
    fetchConfig(loading?: boolean): Promise<unknown>;
    setSettingsDialogVisible(visible: boolean, menu?: 'CONTROLS'): void;
  };
  history: { initialFetchHistoryList(loading?: boolean): Promise<boolean> };
  prompts: {
    readonly fetchPromptsEnd: boolean;
    initialFetchPromptsData(loading?: boolean): Promise<boolean>;
  };
}

export interface MainPageDeps {
  vorlet: Pick<Vorlet, 'api' | 'events' | 'appInfo'>;
  storage: StorageWrapper;
  stores: MainPageStores;
  highlighting: MainHighlighting;
  clock?: Clock;
  /** The translated text of a message key. */
  translate: (key: string) => string;
  /** Makes a language the interface language, fetching its table (with the loading mask when asked). */
  applyLanguage: (code: string, loading: boolean) => Promise<unknown>;
  environmentLanguage?: string;
  /** Where the web view's "online" event comes from; `window` by default. */
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** Receives the main background while the page is mounted; `document.body` by default. */
  body?: Pick<HTMLElement, 'classList'>;
  /** Starts the update checks; answers their disposer. Not wired yet: nothing runs. */
  startUpdateSchedule?: () => Disposer;
  /** Told after each run of the start-up sequence whether it loaded the prompts. */
  onStartupEnd?: (loaded: boolean) => void;
  /** Told once the enabling check after mount has run, the last start-up step that may switch highlighting. */
  onEnablingChecked?: () => void;
}

/** What the main page calls of the page's highlighting module. */
export type MainHighlighting = Pick<
  Highlighting,
  | 'startupSync'
  | 'startupEnabling'
  | 'permissionStep'
  | 'tryToEnable'
  | 'setHighlighting'
  | 'showFloatButton'
  | 'bothPermissionsGranted'
  | 'inputMonitoringGranted'
  | 'trayRefresh'
  | 'noPermissionTray'
  | 'trayWidgetReaction'
  | 'dispose'
>;

export const MAIN_BODY_CLASS = 'kelo-main-body';

const MENU_KEYS: Record<keyof MenuTexts, string> = {
  applicationText: 'menu.application',
  quitText: 'menu.quit',
  editText: 'menu.edit',
  copyText: 'menu.copy',
  pasteText: 'menu.paste',
  cutText: 'menu.cut',
};

export interface MainPage {
  /** Runs the start-up sequence once, with the loading masks: the page calls it just before mounting. */
  beforeMount(): void;
  mounted(): void;
  startupSequence(loading: boolean): Promise<boolean>;
  /** Ends every timer and subscription the page holds; safe to call twice. */
  dispose(): void;
}

function every(clock: Clock, ms: number, fn: () => void): Disposer {
  let stop: Disposer = () => {};
  let stopped = false;
  const tick = () => {
    stop = clock.setTimeout(() => {
      if (stopped) return;
      tick();
      fn();
    }, ms);
  };
  tick();
  return () => {
    stopped = true;
    stop();
  };
}

/** A shell event or request that fails (or answers nothing) never stops the page. */
function quietly(what: string, work: () => unknown): Promise<void> {
  const report = (error: unknown) => console.error('main page', what, error);
  try {
    return Promise.resolve(work()).then(() => undefined, report);
  } catch (error) {
    report(error);
    return Promise.resolve();
  }
}

/**
 * The main page's start-up duties for the whole client, in their order: highlighting in step with the
 * storage, the configuration, history and prompts loaded (and reloaded by a watch until they are),
 * the shortcuts registered, the application menu and the tray built, the macOS selection observer
 * requested once its permission allows, and the shell's events that reach the page answered.
 */
export function createMainPage(deps: MainPageDeps): MainPage {
  const { vorlet, storage, stores, highlighting } = deps;
  const api = vorlet.api;
  const events = vorlet.events;
  const isMac = vorlet.appInfo.isMac;
  const clock = deps.clock ?? systemClock;
  const target = deps.target ?? window;
  const body = deps.body ?? document.body;

  const pending = new Set<Disposer>();
  const subscriptions: Disposer[] = [];
  let stopWatch: Disposer | undefined;
  let stopObserverRetry: Disposer | undefined;
  let focusFollowed = false;
  let observerRequested = false;
  let disposed = false;

  async function requestSelectionObserver() {
    if (observerRequested) return;
    if (!(await highlighting.inputMonitoringGranted())) return;
    // A second check may have passed the test while the first was asking.
    if (observerRequested || disposed) return;
    observerRequested = true;
    await api.selectionObserver.startMac();
  }

  async function startupSequence(loading: boolean): Promise<boolean> {
    await stores.global.fetchConfig(loading);
    if (disposed) return false;
    if (isMac) void quietly('selection observer', requestSelectionObserver);
    ownedTimeout(clock, pending, STARTUP_ENABLING_DELAY_MS, () => {
      void quietly('start-up enabling', () => highlighting.startupEnabling());
      if (focusFollowed) return;
      focusFollowed = true;
      subscriptions.push(
        events.windowInfo.mainWindowFocused(
          () => void quietly('start-up enabling', () => highlighting.startupEnabling()),
        ),
      );
    });
    const loaded =
      (await stores.history.initialFetchHistoryList(loading)) &&
      !disposed &&
      (await stores.prompts.initialFetchPromptsData(loading));
    if (isMac && !disposed) {
      stopObserverRetry?.();
      stopObserverRetry = every(clock, OBSERVER_RETRY_MS, () => {
        void quietly('selection observer', requestSelectionObserver);
      });
    }
    if (!disposed) deps.onStartupEnd?.(loaded);
    return loaded;
  }

  async function watchTick() {
    if (!stores.global.fetchConfigEnd) {
      await startupSequence(false);
      return;
    }
    stopWatch?.();
    stopWatch = undefined;
    const language = interfaceLanguage(storage.getItem(LOCALE), deps.environmentLanguage);
    storage.setItem(LOCALE, language);
    await deps.applyLanguage(language, false);
    if (!stores.prompts.fetchPromptsEnd && !disposed) {
      if (await stores.history.initialFetchHistoryList(true))
        await stores.prompts.initialFetchPromptsData(true);
    }
  }

  function enablingCheck() {
    // The form that respects "turn off for good": a user who chose it is not overruled at start.
    return quietly('enabling check', () => highlighting.permissionStep(true));
  }

  // Set-up, in order.
  void quietly('start-up sync', () => highlighting.startupSync());
  const onOnline = () => void quietly('start-up', () => startupSequence(true));
  target.addEventListener('online', onOnline);
  subscriptions.push(() => target.removeEventListener('online', onOnline));
  stopWatch = every(clock, CONFIG_WATCH_MS, () => void quietly('config watch', watchTick));
  void quietly('shortcuts', () => registerShortcutsAtStart(vorlet, storage));
  const menuTexts = Object.fromEntries(
    Object.entries(MENU_KEYS).map(([field, key]) => [field, deps.translate(key)]),
  ) as unknown as MenuTexts;
  void quietly('menu', () => api.menu.createMenu(menuTexts));

  function mounted() {
    if (deps.startUpdateSchedule) subscriptions.push(deps.startUpdateSchedule());
    subscriptions.push(highlighting.trayWidgetReaction());
    subscriptions.push(
      events.tray.highlightSwitched((on) => {
        if (Boolean(on) === isOn(storage.getItem(COPILOT_ENABLED_KEY))) return;
        void quietly('tray highlighting', () => highlighting.setHighlighting(Boolean(on)));
      }),
    );

    body.classList.add(MAIN_BODY_CLASS);
    if (storage.getItem(SHOW_FLOAT_BUTTON) === null) storage.setItem(SHOW_FLOAT_BUTTON, '1');
    if (isOn(storage.getItem(SHOW_FLOAT_BUTTON)))
      void quietly('float button', () => highlighting.showFloatButton());
    if (isMac) {
      ownedTimeout(clock, pending, MAC_TRAY_DELAY_MS, () => {
        void quietly('tray', async () => {
          if (await highlighting.bothPermissionsGranted()) await highlighting.trayRefresh();
          else await highlighting.noPermissionTray();
        });
      });
    } else {
      void quietly('tray', () => highlighting.trayRefresh());
    }
    ownedTimeout(clock, pending, ENABLING_CHECK_DELAY_MS, () => {
      void enablingCheck().then(() => {
        if (!disposed) deps.onEnablingChecked?.();
      });
    });
    subscriptions.push(
      events.permission.showGuide(() => void enablingCheck()),
      events.palette.discard(() => void stores.history.initialFetchHistoryList(false)),
    );
    const showSettings = () =>
      void quietly('settings', async () => {
        await api.mainWindowPlacement.show();
        if (!disposed) stores.global.setSettingsDialogVisible(true, 'CONTROLS');
      });
    subscriptions.push(events.floatButton.showSettings(showSettings), events.tray.showSettings(showSettings));
    void quietly('focus events', () => api.mainWindowPlacement.reportFocus());
    ownedTimeout(clock, pending, START_AT_LOGIN_DELAY_MS, () => {
      void quietly('start at login', () => api.autoLaunch.setEnabled(true));
    });
  }

  return {
    beforeMount() {
      void quietly('start-up', () => startupSequence(true));
    },
    mounted,
    startupSequence,
    dispose() {
      if (disposed) return;
      disposed = true;
      body.classList.remove(MAIN_BODY_CLASS);
      stopWatch?.();
      stopObserverRetry?.();
      for (const stop of pending) stop();
      pending.clear();
      for (const stop of subscriptions.splice(0)) stop();
      highlighting.dispose();
    },
  };
}
