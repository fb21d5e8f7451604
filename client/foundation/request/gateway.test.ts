import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../../../service/testing/gateway-harness';
import { createKeloI18n, translate } from '../i18n/i18n';
import { switchLanguage } from '../i18n/switch-language';
import { LOCALE, LOCALE_MESSAGES, TOKEN } from '../storage/keys';
import { storage } from '../storage/storage';
import { useAccountStore } from '../stores/account';
import { useGlobalStore } from '../stores/global';
import { installFakeBridge } from '../testing/fakes';
import { CancelRegistry } from './cancel';
import { configurePageClient, createRequestClient } from './client';

let gateway: Harness;
const quiet = { log: () => {}, error: () => {} };

beforeAll(async () => {
  gateway = await startHarness();
});
afterAll(async () => {
  await gateway?.close();
});
beforeEach(() => {
  window.localStorage.clear();
  setActivePinia(createPinia());
  installFakeBridge();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configurePageClient({
    baseUrl: gateway.url,
    loading: { open() {}, close() {} },
    toast: () => {},
    log: quiet,
    cancelRegistry: new CancelRegistry(),
  });
});

describe('against the real gateway', () => {
  it('a signed configuration call succeeds and stores the token used by later calls', async () => {
    const envelope = await useGlobalStore().fetchConfig();
    expect(envelope).toMatchObject({ success: true });
    const token = storage.getItem(TOKEN);
    expect(typeof token).toBe('string');
    expect(token).not.toBe('');
    expect(useGlobalStore().fetchConfigEnd).toBe(true);
    expect(useAccountStore().hasAccountLogin).toBe(false);

    const history = await createRequestClient({ baseUrl: gateway.url, log: quiet, toast: () => {} }).post(
      '/gpt/v3/conv/listByTag',
      { limit: 20, page: 1 },
    );
    expect(history).toMatchObject({ success: true });
  });

  it('the same call made again is a new request that the gateway takes, not a replay', async () => {
    const { post } = createRequestClient({ baseUrl: gateway.url, log: quiet, toast: () => {} });
    const first = await post('/gpt/v1/gptIndex/config', { third: 1 });
    storage.setItem(TOKEN, (first?.data as { token: string }).token);
    for (let i = 0; i < 3; i++) {
      expect(await post('/gpt/v3/conv/listByTag', { limit: 20, page: 1 })).toMatchObject({ success: true });
    }
    // A client that sent one nonce twice would be refused the second time.
    const stuck = createRequestClient({
      baseUrl: gateway.url,
      log: quiet,
      toast: () => {},
      nonce: () => 'same',
    });
    expect(await stuck.post('/gpt/v3/conv/listByTag', {})).toMatchObject({ success: true });
    expect(await stuck.post('/gpt/v3/conv/listByTag', {})).toMatchObject({ success: false, code: 409 });
  });

  it('a call with a forged signature is refused', async () => {
    const toast = vi.fn();
    const { post } = createRequestClient({ baseUrl: gateway.url, log: quiet, toast, nonce: () => 'x' });
    const honest = await post('/gpt/v1/gptIndex/config', { third: 1 });
    expect(honest?.success).toBe(true);
    const forged = await createRequestClient({
      baseUrl: gateway.url,
      log: quiet,
      toast,
      // A field added after signing makes the signature stale.
      fetch: (url, init) => globalThis.fetch(url, { ...init, body: `${String(init?.body)}&third=0` }),
    }).post('/gpt/v1/gptIndex/config', {});
    expect(forged?.success ?? false).toBe(false);
  });

  it('getLanguage for "de" installs the German table', async () => {
    const i18n = createKeloI18n();
    await expect(switchLanguage('de', false, i18n)).resolves.toBe(true);
    expect(i18n.global.locale.value).toBe('de');
    expect(translate('common.loading', undefined, i18n)).toBe('Wird geladen...');
    expect(storage.getItem(LOCALE)).toBe('de');
    expect(storage.getItem(LOCALE_MESSAGES)).toMatchObject({ common: { networkError: 'Netzwerkfehler' } });
  });
});
