import { reactive, ref } from 'vue';
import type { Vorlet } from '../../../src/bridge/bridge';
import { systemClock, type Clock, type Disposer } from '../../foundation/clock';
import { environmentLanguage } from '../../foundation/i18n/language-tags';
import { AI_RESPONSE_LOCALE, COPILOT_RESPONSE_LOCALE, LOCALE } from '../../foundation/storage/keys';
import type { StorageWrapper } from '../../foundation/storage/storage';

/** The menu names callers pass, and the keys the menu marks. */
export const SettingsMenu = { LANGUAGE: '1', ACCOUNT: '2', CONTROLS: '4' } as const;
export type SettingsMenuName = keyof typeof SettingsMenu;
export type SettingsMenuKey = (typeof SettingsMenu)[SettingsMenuName];

/** The panel another part of the program adds (the AI engine's), shown through the dialog's slot. */
export const ENGINE_PANEL = 'engine';

/** The settings store's menu asked is opened this long after the dialog is built. */
export const DEFAULT_MENU_DELAY_MS = 200;

export type LanguageItem = 'preferred' | 'ai' | 'copilot';

export const LANGUAGE_KEYS: Record<LanguageItem, string> = {
  preferred: LOCALE,
  ai: AI_RESPONSE_LOCALE,
  copilot: COPILOT_RESPONSE_LOCALE,
};

export interface SettingsDialogDeps {
  vorlet: Pick<Vorlet, 'api'>;
  storage: StorageWrapper;
  signedIn: () => boolean;
  /** The menu the caller asked for; read again when the delay has passed. */
  defaultMenu: () => SettingsMenuName | undefined;
  /** Makes a language the interface language, with its table fetched (with the loading mask). */
  applyLanguage(code: string): Promise<unknown>;
  /** Reloads the first prompts page, in the new language. */
  reloadPrompts(): Promise<unknown>;
  /** Runs the update discovery check. */
  checkForUpdates(): Promise<unknown>;
  environmentTag?: string;
  clock?: Clock;
}

/** What the dialog does, apart from how it looks: the panel shown, the languages chosen. */
export function createSettingsDialog(deps: SettingsDialogDeps) {
  const clock = deps.clock ?? systemClock;
  const active = ref<SettingsMenuKey | typeof ENGINE_PANEL>(
    deps.signedIn() ? SettingsMenu.ACCOUNT : SettingsMenu.LANGUAGE,
  );
  /** Grows when the preferred language changes, so the language items are built again. */
  const languageRevision = ref(0);
  let stopDefault: Disposer | undefined;

  function openMenu(name: SettingsMenuName) {
    const key = SettingsMenu[name];
    if (key === SettingsMenu.ACCOUNT && !deps.signedIn()) return;
    active.value = key;
  }

  function openEngine() {
    active.value = ENGINE_PANEL;
  }

  function built() {
    void Promise.resolve(deps.checkForUpdates()).catch((error: unknown) =>
      console.error('settings update check', error),
    );
    const asked = deps.defaultMenu();
    if (!asked) return;
    stopDefault = clock.setTimeout(() => {
      stopDefault = undefined;
      const still = deps.defaultMenu();
      if (still === asked) openMenu(asked);
    }, DEFAULT_MENU_DELAY_MS);
  }

  function stored(item: LanguageItem): string {
    const value = deps.storage.getItem(LANGUAGE_KEYS[item]);
    return typeof value === 'string' ? value : '';
  }
  /** What each select shows: the stored code, "" (Auto) when there is none. */
  const languages = reactive<Record<LanguageItem, string>>({
    preferred: stored('preferred'),
    ai: stored('ai'),
    copilot: stored('copilot'),
  });

  async function chooseLanguage(item: LanguageItem, code: string | undefined | null) {
    const chosen = code ?? '';
    if (item !== 'preferred') {
      deps.storage.setItem(LANGUAGE_KEYS[item], chosen);
      languages[item] = chosen;
      return;
    }
    // "Auto" is the environment's language: the interface needs a real one.
    const language = chosen === '' ? environmentLanguage(deps.environmentTag) : chosen;
    deps.storage.setItem(LOCALE, language);
    languages.preferred = language;
    try {
      await deps.applyLanguage(language);
      await deps.reloadPrompts();
    } catch (error) {
      // The old texts stay; the language is stored all the same.
      console.error('settings: language change', language, error);
    } finally {
      languageRevision.value++;
    }
  }

  const email = (address: string, subject: string) => deps.vorlet.api.email.send(address, subject);
  const openAddress = (address: string) => deps.vorlet.api.browser.open(address);

  return {
    active,
    languageRevision,
    openMenu,
    openEngine,
    built,
    languages,
    chooseLanguage,
    email,
    openAddress,
    dispose() {
      stopDefault?.();
      stopDefault = undefined;
    },
  };
}

export type SettingsDialog = ReturnType<typeof createSettingsDialog>;
