import { createPinia, type Pinia } from 'pinia';
import { createApp, type App as VueApp } from 'vue';
import type { Router } from 'vue-router';
import App from '../App.vue';
import { getCountryCode } from './bridge/host';
import type { Disposer } from './clock';
import { i18n as pageI18n, installTable, isMessageTable, type KeloI18n } from './i18n/i18n';
import { interfaceLanguage } from './i18n/language-tags';
import { switchLanguage } from './i18n/switch-language';
import KeloIcon from './icons/kelo-icon.vue';
import { createKeloRouter } from './routes/routes';
import { COUNTRY_CODE, HAS_LOGIN, LOCALE, LOCALE_MESSAGES } from './storage/keys';
import { isOn, onStorageChange, storage } from './storage/storage';
import { useAccountStore } from './stores/account';
import { ownerSecret, useGlobalStore } from './stores/global';

export interface StartOptions {
  /** Where the client mounts; "#app" by default. */
  el?: string | Element;
  router?: Router;
  i18n?: KeloI18n;
  pinia?: Pinia;
  /** The browser environment's language tag; `navigator.language` by default. */
  environmentLanguage?: string;
  /** Receives storage announcements of other windows; `window` by default. */
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

export interface StartedClient {
  app: VueApp;
  router: Router;
  i18n: KeloI18n;
  pinia: Pinia;
  /** Settles when the country code and the first language switch have completed. */
  ready: Promise<void>;
  /** Stops following other windows and unmounts the client. */
  dispose: Disposer;
}

async function rememberCountryCode(): Promise<void> {
  const code = await getCountryCode();
  if (code) storage.setItem(COUNTRY_CODE, code);
}

/** Runs once per window when the entry page has loaded. */
export function startClient(options: StartOptions = {}): StartedClient {
  const pinia = options.pinia ?? createPinia();
  const i18n = options.i18n ?? pageI18n;
  const router = options.router ?? createKeloRouter();

  const app = createApp(App);
  app.use(pinia);
  app.use(i18n);
  app.use(router);
  app.component('KeloIcon', KeloIcon);
  app.mount(options.el ?? '#app');

  // Requests made before the shell answers go out without a country code.
  const country = rememberCountryCode().catch((error: unknown) => console.error('country code', error));

  const account = useAccountStore(pinia);
  // A local owner is signed in by the first configuration answer: no sign-in drawer before it.
  if (isOn(storage.getItem(HAS_LOGIN)) || ownerSecret() === undefined)
    account.setHasAccountLogin(isOn(storage.getItem(HAS_LOGIN)));

  const language = interfaceLanguage(storage.getItem(LOCALE), options.environmentLanguage);
  storage.setItem(LOCALE, language);
  console.log('default locale', language);
  const switched = switchLanguage(language, true, i18n);

  const stopFollowing = onStorageChange(
    LOCALE_MESSAGES,
    () => {
      const code = storage.getItem(LOCALE);
      const table = storage.getItem(LOCALE_MESSAGES);
      if (typeof code !== 'string' || code === '' || !isMessageTable(table)) return;
      installTable(code, table, i18n);
      useGlobalStore(pinia).setLocale(code);
    },
    options.target,
  );

  return {
    app,
    router,
    i18n,
    pinia,
    ready: Promise.all([country, switched]).then(() => undefined),
    dispose: () => {
      stopFollowing();
      app.unmount();
    },
  };
}
