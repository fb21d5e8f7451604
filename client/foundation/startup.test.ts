import { createPinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, inject, nextTick, onMounted } from 'vue';
import { createKeloI18n, translate } from './i18n/i18n';
import { createKeloRouter } from './routes/routes';
import { COUNTRY_CODE, HAS_LOGIN, LOCALE, LOCALE_MESSAGES, OWNER_KEY } from './storage/keys';
import { storage } from './storage/storage';
import { useAccountStore } from './stores/account';
import { useGlobalStore } from './stores/global';
import { installFakeBridge, installFakeGateway, ok } from './testing/fakes';
import { startClient, type StartedClient } from './startup';
import { APP_KEY, type AppContext } from './app-context';

const LANGUAGE = '/gpt/v1/gptIndex/getLanguage';
const tables: Record<string, unknown> = {
  en: { common: { loading: 'Loading...' } },
  pt: { common: { loading: 'Carregando...' } },
  de: { common: { loading: 'Wird geladen...' } },
};

let started: StartedClient | undefined;

function start(environmentLanguage: string, countryCode = 'BR') {
  installFakeBridge({ systemInfo: { getCountryCode: () => countryCode } });
  const gateway = installFakeGateway({
    [LANGUAGE]: ({ fields }) => ok({ localeJson: JSON.stringify(tables[fields.locale] ?? tables.en) }),
  });
  const el = document.createElement('div');
  document.body.append(el);
  started = startClient({
    el,
    environmentLanguage,
    pinia: createPinia(),
    i18n: createKeloI18n(),
    router: createKeloRouter(true),
  });
  return { gateway, el, client: started };
}

beforeEach(() => {
  window.localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  started?.dispose();
  started = undefined;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('client start-up', () => {
  it('shows nothing before the route is set while country code and language are already done', async () => {
    const { client, el, gateway } = start('pt-BR');
    await client.ready;
    await client.router.isReady();
    expect(client.router.currentRoute.value.path).toBe('/');
    expect(el.textContent).toBe('');
    expect(storage.getItem(COUNTRY_CODE)).toBe('BR');
    expect(storage.getItem(LOCALE)).toBe('pt');
    expect(console.log).toHaveBeenCalledWith('default locale', 'pt');
    expect(gateway.paths()).toEqual([LANGUAGE]);
    expect(translate('common.loading', undefined, client.i18n)).toBe('Carregando...');
    expect(useGlobalStore(client.pinia).locale).toBe('pt');
  });

  it.each([
    ['an unsupported environment language', 'xx-YY', null, 'en'],
    ['a stored language', 'pt-BR', 'de', 'de'],
  ])('with %s the interface language is chosen as expected', async (_name, environment, stored, expected) => {
    if (stored) storage.setItem(LOCALE, stored);
    const { client, gateway } = start(environment);
    await client.ready;
    expect(storage.getItem(LOCALE)).toBe(expected);
    expect(gateway.calls[0].fields.locale).toBe(expected);
  });

  it.each([
    ['nothing stored', null, null],
    ['a code stored before', 'DE', 'DE'],
  ])('an empty country code from the shell keeps what was there: %s', async (_label, stored, kept) => {
    if (stored) storage.setItem(COUNTRY_CODE, stored);
    const { client } = start('en-US', '');
    await client.ready;
    expect(storage.getItem(COUNTRY_CODE)).toBe(kept);
  });

  it.each([
    [true, undefined, true, false],
    [null, undefined, false, true],
    // A local owner waits for the configuration answer without the sign-in drawer.
    [null, 'owner-key', false, false],
    [true, 'owner-key', true, false],
  ])('reads HAS_LOGIN %j (owner key %s) into the account store', async (stored, owner, signedIn, welcome) => {
    if (stored !== null) storage.setItem(HAS_LOGIN, stored);
    if (owner) storage.setItem(OWNER_KEY, owner);
    const { client } = start('en-US');
    const account = useAccountStore(client.pinia);
    expect(account.hasAccountLogin).toBe(signedIn);
    expect(account.forceLoginVisible).toBe(welcome);
    await client.ready;
  });

  it('follows a language switch made by another window, until disposed', async () => {
    const { client } = start('en-US');
    await client.ready;
    // Another window switched to German: the storage holds its code and table, then announces the table.
    window.localStorage.setItem(LOCALE, 'de');
    window.localStorage.setItem(LOCALE_MESSAGES, JSON.stringify(tables.de));
    window.dispatchEvent(new StorageEvent('storage', { key: LOCALE_MESSAGES }));
    expect(client.i18n.global.locale.value).toBe('de');
    expect(translate('common.loading', undefined, client.i18n)).toBe('Wird geladen...');
    expect(useGlobalStore(client.pinia).locale).toBe('de');

    client.dispose();
    started = undefined;
    window.localStorage.setItem(LOCALE, 'pt');
    window.localStorage.setItem(LOCALE_MESSAGES, JSON.stringify(tables.pt));
    window.dispatchEvent(new StorageEvent('storage', { key: LOCALE_MESSAGES }));
    expect(client.i18n.global.locale.value).toBe('de');
  });
});

describe('routes and reload', () => {
  it.each([
    ['/ask-ai-palette', 'ask-ai-palette'],
    ['/main/home', 'home'],
    ['/main/chat', 'chat'],
    ['/memory-suggestion', 'memory-suggestion'],
  ])('%s resolves to the route named %s', (path, name) => {
    expect(createKeloRouter(true).resolve(path).name).toBe(name);
  });

  it('shows each page given for its route, and the placeholder for the others', async () => {
    const Tooltip = { name: 'tooltip-page', render: () => h('p', 'the tooltip') };
    const router = createKeloRouter(true, { 'ask-ai-selection-tooltip': async () => Tooltip });
    const [tooltip, palette] = ['/ask-ai-selection-tooltip', '/ask-ai-palette'].map(
      (path) => router.resolve(path).matched[0].components?.default as () => Promise<unknown>,
    );
    expect(await tooltip()).toBe(Tooltip);
    expect(await palette()).toMatchObject({ default: expect.objectContaining({ __name: 'placeholder' }) });
  });

  it('matches paths strictly', () => {
    const router = createKeloRouter(true);
    expect(router.resolve('/memory/').matched).toHaveLength(0);
    expect(router.resolve('/main').name).toBe('/main');
  });

  it('rebuilds the current page on reload while the stores keep their values', async () => {
    const { client, el } = start('en-US');
    await client.ready;
    let mounts = 0;
    let app: AppContext | undefined;
    const Page = defineComponent({
      setup() {
        app = inject<AppContext>(APP_KEY);
        onMounted(() => (mounts += 1));
        return () => h('p', 'page');
      },
    });
    client.router.addRoute({ path: '/probe', name: 'probe', component: Page });
    await client.router.push('/probe');
    await nextTick();
    expect(el.textContent).toBe('page');
    useGlobalStore(client.pinia).setLocale('ko');
    await app!.reload();
    await nextTick();
    expect(mounts).toBe(2);
    expect(el.textContent).toBe('page');
    expect(useGlobalStore(client.pinia).locale).toBe('ko');
  });
});
