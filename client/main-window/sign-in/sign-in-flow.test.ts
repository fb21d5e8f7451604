/*
 * Runs createSignIn against a fake bridge, a fake gateway and a clock moved by hand. setup()
 * builds one sign-in from them and returns helpers that read the opened addresses, the
 * configuration calls and the reports, or send a link back. Most link cases open a browser sign-in
 * first, because the state in the opened address is what the returning link must carry. The
 * sign-out cases fill the storage themselves and compare it before and after.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { manualClock } from '../../conversation/testing/manual-clock';
import { translate } from '../../foundation/i18n/i18n';
import {
  AI_SHORTCUT,
  COPILOT_ENABLED_KEY,
  HAS_LOGIN,
  LOCALE,
  OWNER_KEY,
  TOKEN,
} from '../../foundation/storage/keys';
import { storage } from '../../foundation/storage/storage';
import { useAccountStore } from '../../foundation/stores/account';
import { useGlobalStore } from '../../foundation/stores/global';
import {
  fail,
  installFakeBridge,
  installFakeGateway,
  ok,
  type RouteHandler,
} from '../../foundation/testing/fakes';
import { createSignIn, SECOND_CONFIG_MS } from './sign-in-flow';

const CONFIG = '/gpt/v1/gptIndex/config';
const LOGOUT = '/gpt/v1/gptIndex/loginOut';
const GOOD = 'good_0123456789abcdefghijklmnopqrstuvwxyzAB';
/**
 * As long as GOOD and made of the same kinds of characters, so a link with it differs only in the
 * service's answer: the configuration comes back with "anon-new" instead of this token, and
 * askService then says no.
 */
const FORGED = 'forged_0123456789abcdefghijklmnopqrstuvwxyz';

/** The service: a bearer of GOOD is an e-mail account; anything else is a new anonymous device. */
const service: Record<string, RouteHandler> = {
  // Giving GOOD back together with account type 1 is what satisfies askService, which wants the
  // very token it sent and an account that is not anonymous.
  [CONFIG]: ({ headers }) =>
    headers.Authorization === `Bearer ${GOOD}`
      ? ok({
          token: GOOD,
          accountType: 1,
          email: 'ada@example.com',
          setting: { loginUrl: 'http://g.test/login/' },
        })
      : ok({ token: 'anon-new', accountType: 0, setting: { loginUrl: 'http://g.test/login/k/code1/' } }),
  [LOGOUT]: () => ok({}),
};

function setup(routes: Record<string, RouteHandler> = service) {
  const bridge = installFakeBridge();
  const gateway = installFakeGateway({ ...routes });
  const time = manualClock();
  const reports: string[] = [];
  const reload = vi.fn(async () => {});
  // No post, storage or verifyToken is given, so the defaults run: checking a link's token is a
  // real configuration request that reaches the fake gateway and is counted by configs().
  const signIn = createSignIn({
    vorlet: bridge.vorlet,
    reload,
    clock: time.clock,
    report: (message) => reports.push(message),
  });
  const opened = () => bridge.calls.filter((c) => c.key === 'browser:open').map((c) => String(c.args[0]));
  const configs = () => gateway.calls.filter((c) => c.path === CONFIG);
  /** The state the last opened sign-in page was given. */
  const state = () => new URL(opened().at(-1)!).searchParams.get('state')!;
  // The link subscription drops onLink's promise, so a test awaits the clock instead. Advancing by
  // 0 ms lets the link be handled while the second configuration call, due after 5000 ms, stays
  // pending.
  const link = (fields: Record<string, string>) => {
    bridge.emit('link', 'opened', `ziriri://login?${new URLSearchParams(fields)}`);
    return time.advance(0);
  };
  return { bridge, gateway, time, reports, reload, signIn, opened, configs, state, link };
}

beforeEach(() => {
  // createSignIn asks for its stores as soon as it is called, so a fresh Pinia must be active
  // before setup(); it also keeps one test's account state out of the next.
  setActivePinia(createPinia());
  window.localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('browser sign-in', () => {
  // The configured address already ends in "/", so the page name is added without a second slash;
  // with no page the address is used as it is. The state follows as a query of 32 characters.
  it.each([
    [undefined, /^http:\/\/g\.test\/login\/k\/code1\/\?state=[\w-]{32}$/],
    ['signIn' as const, /^http:\/\/g\.test\/login\/k\/code1\/signIn\?state=[\w-]{32}$/],
    ['signUp' as const, /^http:\/\/g\.test\/login\/k\/code1\/signUp\?state=[\w-]{32}$/],
  ])('opens the fresh sign-in address (%s) in the browser with a one-time state', async (page, address) => {
    const s = setup();
    await s.signIn.openBrowserSignIn(page);
    expect(s.configs()).toHaveLength(1);
    expect(s.opened()).toEqual([expect.stringMatching(address)]);
    await s.signIn.openBrowserSignIn(page);
    // Two openings must give two different states; a reused one would leave a set of size 1.
    expect(new Set(s.opened().map((a) => new URL(a).searchParams.get('state'))).size).toBe(2);
  });

  it('opens nothing without a sign-in address', async () => {
    const s = setup({ [CONFIG]: () => ok({ token: 't', accountType: 0, setting: { loginUrl: '' } }) });
    await s.signIn.openBrowserSignIn('signIn');
    expect(s.opened()).toEqual([]);
  });

  it('signs in by the link that comes back: token stored, QR drawer closed, configuration now and 5 s later', async () => {
    const s = setup();
    storage.setItem(TOKEN, 'anon-1');
    await s.signIn.openBrowserSignIn('signUp');
    useAccountStore().openQrLoginDrawer();
    const before = s.configs().length;
    await s.link({ token: GOOD, state: s.state() });
    expect(storage.getItem(TOKEN)).toBe(GOOD);
    expect(useAccountStore().loginDrawerVisible).toBe(false);
    expect(useAccountStore().hasAccountLogin).toBe(true);
    expect(s.configs().at(-1)!.headers.Authorization).toBe(`Bearer ${GOOD}`);
    const now = s.configs().length;
    // At 4999 ms nothing more may have been asked; the one millisecond after it brings exactly one
    // further call.
    await s.time.advance(SECOND_CONFIG_MS - 1);
    expect(s.configs()).toHaveLength(now);
    await s.time.advance(1);
    expect(s.configs()).toHaveLength(now + 1);
    expect(now - before).toBe(2); // the token checked, then the configuration asked
    expect(s.reports).toEqual([]);
  });

  it('signs in once when the same link arrives twice', async () => {
    const s = setup();
    await s.signIn.openBrowserSignIn();
    const fields = { token: GOOD, state: s.state() };
    await s.link(fields);
    // Counted after the first link is done. The repeated link gets the verdict "again", and onLink
    // returns before it checks the token, fetches the configuration or sets another timer, so the
    // count must not move.
    const calls = s.configs().length;
    await s.link(fields);
    expect(s.configs()).toHaveLength(calls);
    expect(s.reports).toEqual([]);
  });

  // Each row gives the link's fields and the message expected. When a sign-in was started the
  // fields are built from its real state, so a row spoils one thing at a time; otherwise a made-up
  // state of 32 characters is used. The last row carries the right state and is turned down only
  // once the service has been asked.
  it.each([
    [
      'without a sign-in started',
      false,
      (state: string) => ({ token: GOOD, state }),
      'account.linkNotStarted',
    ],
    ['without a state', true, () => ({ token: GOOD }), 'account.linkNotStarted'],
    ['with a wrong state', true, () => ({ token: GOOD, state: 'x'.repeat(32) }), 'account.linkNotStarted'],
    ['with a malformed token', true, (state: string) => ({ token: 'a b', state }), 'account.linkInvalid'],
    [
      'with a token the service does not know',
      true,
      (state: string) => ({ token: FORGED, state }),
      'account.linkInvalid',
    ],
  ])('signs nobody in by a link %s, and says so', async (_name, started, fields, message) => {
    const s = setup();
    storage.setItem(TOKEN, 'anon-1');
    if (started) await s.signIn.openBrowserSignIn();
    await s.link(fields(started ? s.state() : 'y'.repeat(32)));
    // The token is compared with the two link tokens and not with "anon-1", because onLink fetches
    // the configuration even after a refusal and this test does not fix which anonymous token is
    // stored then.
    expect(storage.getItem(TOKEN)).not.toBe(GOOD);
    expect(storage.getItem(TOKEN)).not.toBe(FORGED);
    expect(s.reports).toEqual([translate(message)]);
    // If translate() handed the key back, the line above would still pass with the bare key as the
    // message; this makes sure that a real text exists.
    expect(translate(message)).not.toBe(message);
    expect(useAccountStore().hasAccountLogin).toBe(false);
  });

  // The handled link leaves the 5 s configuration timer waiting, so dispose() has both a timer and
  // a subscription to end.
  it('ends its timer and its link subscription when disposed', async () => {
    const s = setup();
    await s.signIn.openBrowserSignIn();
    await s.link({ token: GOOD, state: s.state() });
    s.signIn.dispose();
    expect(s.time.pending()).toBe(0);
    expect(s.bridge.listenerCount()).toBe(0);
  });
});

describe('sign-out', () => {
  const stored = () => ({
    [TOKEN]: storage.getItem(TOKEN),
    [HAS_LOGIN]: storage.getItem(HAS_LOGIN),
    [AI_SHORTCUT]: storage.getItem(AI_SHORTCUT),
    [COPILOT_ENABLED_KEY]: storage.getItem(COPILOT_ENABLED_KEY),
    [LOCALE]: storage.getItem(LOCALE),
    [OWNER_KEY]: storage.getItem(OWNER_KEY),
  });
  const signedIn = () => {
    storage.setItem(TOKEN, GOOD);
    storage.setItem(HAS_LOGIN, true);
    storage.setItem(AI_SHORTCUT, 'Alt+Q');
    // Written as the string "1" but expected back as the number 1 after sign-out, so compare what
    // stored() reads and not what was written here.
    storage.setItem(COPILOT_ENABLED_KEY, '1');
    storage.setItem(LOCALE, 'de');
    storage.setItem(OWNER_KEY, 'device-key');
  };

  it("removes the account's values, keeps the device's settings, and reloads into the forced drawer", async () => {
    const s = setup();
    signedIn();
    useGlobalStore().setSettingsDialogVisible(true);
    expect(await s.signIn.signOut()).toBe(true);
    expect(useGlobalStore().settingsDialogVisible).toBe(false);
    // The sign-out request must still carry the account's token, which holds only while signOut()
    // posts before it removes the account's keys.
    expect(s.gateway.last(LOGOUT)!.headers.Authorization).toBe(`Bearer ${GOOD}`);
    expect(stored()).toEqual({
      [TOKEN]: null,
      [HAS_LOGIN]: null,
      [AI_SHORTCUT]: 'Alt+Q',
      [COPILOT_ENABLED_KEY]: 1,
      [LOCALE]: 'de',
      [OWNER_KEY]: 'device-key',
    });
    expect(s.reload).toHaveBeenCalledTimes(1);
    // The page starts again without a token: an anonymous device, and the forced drawer opens.
    await useGlobalStore().fetchConfig();
    expect(useAccountStore().forceLoginVisible).toBe(true);
    expect(useAccountStore().hasAccountLogin).toBe(false);
  });

  it.each([
    ['refused', () => fail('not now')],
    ['unanswered', undefined],
  ])('when %s, changes nothing, does not reload and says so', async (_name, handler) => {
    // A copy, because the handler is replaced or deleted below and the shared service record must
    // stay whole for the other tests.
    const routes: Record<string, RouteHandler> = { ...service };
    if (handler) routes[LOGOUT] = handler;
    else delete routes[LOGOUT];
    const s = setup(routes);
    signedIn();
    // Read through the same storage wrapper as the later snapshot, so any conversion on reading is
    // the same on both sides.
    const before = stored();
    expect(await s.signIn.signOut()).toBe(false);
    expect(stored()).toEqual(before);
    expect(s.reload).not.toHaveBeenCalled();
    expect(s.reports).toEqual([translate('account.signOutFailed')]);
  });
});
