/*
 * Runs the forced sign-in drawer and the QR drawer side by side under one host, the way they share
 * a sign-in and the account store. A test opens a drawer through the store or a click, lets the
 * fake gateway hand out codes and scan answers, and checks the store, the document and the
 * recorded calls. Scan polling runs on a manual clock, so the number of requests follows exactly
 * from the time advanced. The document body and localStorage outlive a test and are emptied around
 * each one.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { manualClock } from '../../conversation/testing/manual-clock';
import { i18n } from '../../foundation/i18n/i18n';
import { TOKEN } from '../../foundation/storage/keys';
import { storage } from '../../foundation/storage/storage';
import { useAccountStore } from '../../foundation/stores/account';
import { useGlobalStore } from '../../foundation/stores/global';
import { installFakeBridge, installFakeGateway, ok, type RouteHandler } from '../../foundation/testing/fakes';
import ForceLoginDrawer from './force-login-drawer.vue';
import LoginDrawer from './login-drawer.vue';
import { SCAN_POLL_MS } from './scan-poll';
import { provideSignIn, SIGN_IN_DEPS } from './use-sign-in';

const QR = '/gpt/v1/gptIndex/getQrCode';
const SCAN = '/gpt/v1/gptIndex/getScanResult';

/**
 * provide reaches only descendants, so provideSignIn has to run in a parent of the drawers. One
 * parent for both gives them the same sign-in.
 */
const Host = defineComponent({
  setup() {
    provideSignIn();
    return () => h('div', [h(ForceLoginDrawer), h(LoginDrawer)]);
  },
});

function setup(routes: Record<string, RouteHandler> = {}) {
  const bridge = installFakeBridge();
  let codes = 0;
  // "0" stands for a code nobody has confirmed yet. The scan route reads this variable at each
  // request, so confirm takes effect from the next poll on.
  let scanAnswer: unknown = { token: '0' };
  // The routes passed in are spread last and therefore replace a default with the same path.
  const gateway = installFakeGateway({
    '/gpt/v1/gptIndex/config': () =>
      ok({ token: 't', accountType: 0, setting: { loginUrl: 'http://g.test/login/' } }),
    // The counter rises before it is used a second time, so the first code is L1 with time 171 and
    // the second L2 with time 172. That tells a fresh code from a reused one.
    [QR]: () => ok({ url: `http://g.test/login/qr?lgToken=L${++codes}&time=17${codes}` }),
    [SCAN]: () => ok(scanAnswer),
    ...routes,
  });
  const time = manualClock();
  const reload = vi.fn(async () => {});
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: {
      plugins: [i18n],
      provide: { [SIGN_IN_DEPS]: { reload, clock: time.clock } },
    },
  });
  const account = useAccountStore();
  const scans = () => gateway.calls.filter((c) => c.path === SCAN);
  // Dispatched on window itself, so listeners on elements inside the page do not hear it.
  const press = (key: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key }));
  return {
    bridge,
    gateway,
    time,
    reload,
    wrapper,
    account,
    scans,
    press,
    confirm: (token: string) => (scanAnswer = { token }),
  };
}

beforeEach(() => {
  setActivePinia(createPinia());
  // Unlike the Pinia made above, localStorage would carry a token from one test into the next.
  window.localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// The hosts are attached to the body, so their markup is removed here along with the console
// spies.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the forced sign-in drawer', () => {
  it('invites a signed-out user, opens the browser sign-in at its two forms, and the QR drawer by its scan icon', async () => {
    const s = setup();
    s.account.setHasAccountLogin(false);
    await flushPromises();
    const drawer = s.wrapper.find('[data-force-login-drawer]');
    expect(drawer.attributes('role')).toBe('dialog');
    // An element can hold the focus only while it is in the document, which is one reason setup
    // attaches the host.
    expect(document.activeElement).toBe(drawer.find('[data-sign-in]').element);
    await drawer.find('[data-create-account]').trigger('click');
    await flushPromises();
    const opened = s.bridge.calls.filter((c) => c.key === 'browser:open').map((c) => String(c.args[0]));
    // The state is new for each sign-in, so the pattern asks only that one is present after the
    // sign-up path.
    expect(opened).toEqual([expect.stringMatching(/^http:\/\/g\.test\/login\/signUp\?state=/)]);
    await drawer.find('[data-scan]').trigger('click');
    expect(s.account.loginDrawerVisible).toBe(true);
  });

  it('closes on Escape, but only once the QR drawer above it is closed', async () => {
    const s = setup();
    s.account.setHasAccountLogin(false);
    s.account.openQrLoginDrawer();
    await flushPromises();
    // Both drawers are open. The first Escape may close just the upper one; the second then
    // reaches the forced drawer.
    s.press('Escape');
    expect(s.account.loginDrawerVisible).toBe(false);
    expect(s.account.forceLoginVisible).toBe(true);
    s.press('Escape');
    expect(s.account.forceLoginVisible).toBe(false);
  });

  it('opens again after sign-out, when the configuration describes an anonymous device', async () => {
    const s = setup();
    s.account.setHasAccountLogin(true);
    await flushPromises();
    expect(s.wrapper.find('[data-force-login-drawer]').exists()).toBe(false);
    // The config route answers with account type 0, which overrides the sign-in set by hand above
    // and brings the drawer back.
    await useGlobalStore().fetchConfig();
    await flushPromises();
    expect(s.wrapper.find('[data-force-login-drawer]').exists()).toBe(true);
  });
});

describe('the QR sign-in drawer', () => {
  // Returns only once the code is rendered, so a test may count polls from there. waitFor retries
  // in real time, as the manual clock does not tell when the image is ready.
  const open = async (s: ReturnType<typeof setup>) => {
    s.account.openQrLoginDrawer();
    await s.time.advance(0);
    await vi.waitFor(() => expect(s.wrapper.find('[data-qr]').exists()).toBe(true));
  };

  it('shows a fresh code, polls every 2000 ms, and stops when closed; opened again, a fresh code and poll', async () => {
    const s = setup();
    await open(s);
    expect(s.wrapper.find('[data-login-drawer]').text()).toContain('Sign in with QR code');
    expect(s.wrapper.find('[data-qr]').attributes('width')).toBe('160');
    // Two periods, 4000 ms, give two requests, both for the first code.
    await s.time.advance(SCAN_POLL_MS * 2);
    expect(s.scans().map((c) => c.fields.lgToken)).toEqual(['L1', 'L1']);
    await s.wrapper.find('[data-back]').trigger('click');
    // Three further periods add no request, and the empty clock shows that the timer is gone and
    // not merely ignored.
    await s.time.advance(SCAN_POLL_MS * 3);
    expect(s.scans()).toHaveLength(2);
    expect(s.time.pending()).toBe(0);
    await open(s);
    await s.time.advance(SCAN_POLL_MS);
    expect(s.scans().at(-1)!.fields).toMatchObject({ lgToken: 'L2', time: '172' });
  });

  it('a confirmed scan stores the token, closes both drawers and reloads the view', async () => {
    const s = setup();
    s.account.setHasAccountLogin(false);
    await open(s);
    // Switched after the drawer opened but before the first poll, so that first request already
    // brings the token.
    s.confirm('scanned-token');
    await s.time.advance(SCAN_POLL_MS);
    expect(storage.getItem(TOKEN)).toBe('scanned-token');
    expect(s.account.loginDrawerVisible).toBe(false);
    expect(s.account.forceLoginVisible).toBe(false);
    expect(s.reload).toHaveBeenCalledTimes(1);
    // The poll ends with the token: two more periods leave the count at one.
    await s.time.advance(SCAN_POLL_MS * 2);
    expect(s.scans()).toHaveLength(1);
  });

  it('without a code from the service shows none and never polls', async () => {
    const s = setup({ [QR]: () => ok({}) });
    // The open helper cannot be used here, because it waits for a code that never appears.
    s.account.openQrLoginDrawer();
    await s.time.advance(SCAN_POLL_MS * 3);
    expect(s.wrapper.find('[data-qr]').exists()).toBe(false);
    expect(s.scans()).toHaveLength(0);
  });

  it('its agreement links open the policies in the browser', async () => {
    const s = setup();
    useGlobalStore().setting.privacyPolicy = 'http://g.test/legal/privacy';
    useGlobalStore().setting.termsOfService = 'http://g.test/legal/terms';
    await open(s);
    expect(s.wrapper.find('[data-agreement]').text()).toBe(
      'By signing in, I agree to the Privacy Policy and Terms of Service.',
    );
    await s.wrapper.find('[data-privacy]').trigger('click');
    await s.wrapper.find('[data-terms]').trigger('click');
    expect(s.bridge.calls.filter((c) => c.key === 'browser:open').map((c) => c.args[0])).toEqual([
      'http://g.test/legal/privacy',
      'http://g.test/legal/terms',
    ]);
  });
});
