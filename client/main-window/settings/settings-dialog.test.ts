/*
 * Tests the settings dialog at two levels: mounted in the document over a fake bridge, gateway,
 * storage and clock, and as the bare createSettingsDialog logic for the language choices. A
 * mounted test starts from open, acts on elements found by their data attributes, and then reads
 * the result from the document, the recorded bridge calls, the spies or the storage. The stores
 * have to be filled before the mount, because the first panel is picked from the sign-in state
 * while the dialog is built. The menu delay passes only when a test advances the manual clock,
 * while flushPromises settles promises and rendering. Every mounted test unmounts its dialog,
 * since the lookups search the whole document.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { manualClock } from '../../conversation/testing/manual-clock';
import { memoryStorage } from '../../conversation/testing/memory-storage';
import { i18n } from '../../foundation/i18n/i18n';
import { AI_RESPONSE_LOCALE, AI_SHORTCUT, LOCALE } from '../../foundation/storage/keys';
import { AccountType } from '../../foundation/enums';
import { useAccountStore } from '../../foundation/stores/account';
import { useGlobalStore } from '../../foundation/stores/global';
import { installFakeBridge, installFakeGateway, ok } from '../../foundation/testing/fakes';
import { MAIN_DEPS, MAIN_UPDATE_OFFER } from '../main-page/main-deps';
import SettingsDialog from './settings-dialog.vue';
import { SETTINGS_SIGN_OUT } from './sign-out-seam';
import { createSettingsDialog, DEFAULT_MENU_DELAY_MS, SettingsMenu } from './use-settings-dialog';

// Must be active before open touches a store. A new Pinia each time keeps the sign-in state and
// settings of one test out of the next.
beforeEach(() => setActivePinia(createPinia()));

/**
 * With no arguments the user is signed out, no menu is asked for and the gateway offers an empty
 * update, so a test names only what differs.
 */
function open({
  signedIn = false,
  menu = undefined as 'CONTROLS' | 'LANGUAGE' | undefined,
  offer = {} as object,
} = {}) {
  const gateway = installFakeGateway({ '/gpt/v1/upload/discoverNewUpdaters': () => ok(offer) });
  const bridge = installFakeBridge({ shortcuts: { update: () => true, clear: () => undefined } });
  const { backend, storage } = memoryStorage();
  const time = manualClock();
  // Set before mounting: createSettingsDialog calls signedIn() once for its first panel, and a
  // later change of the store does not move the panel by itself.
  useAccountStore().setHasAccountLogin(signedIn);
  const global = useGlobalStore();
  global.setSettingsDialogVisible(true, menu);
  const startOfferedUpdate = vi.fn();
  const signOut = vi.fn(async () => true);
  // Attached to the body because the lookups go through document, which does not find elements of
  // a detached tree.
  const wrapper = mount(SettingsDialog, {
    attachTo: document.body,
    global: {
      plugins: [i18n],
      provide: {
        [MAIN_DEPS as symbol]: { vorlet: bridge.vorlet, storage, clock: time.clock },
        [MAIN_UPDATE_OFFER as symbol]: { startOfferedUpdate },
        [SETTINGS_SIGN_OUT as symbol]: signOut,
      },
    },
  });
  // Keeps document order, so comparing with toEqual checks the order of the entries as well as
  // their presence.
  const menuItems = () =>
    [...document.querySelectorAll('[data-menu]')].map((e) => e.getAttribute('data-menu'));
  const panel = () => document.querySelector('[data-panel]')?.getAttribute('data-panel');
  return { wrapper, bridge, backend, time, gateway, global, menuItems, panel, startOfferedUpdate, signOut };
}

// Mounting the control kit's dialog is slow on a loaded machine.
describe('the settings dialog', { timeout: 20_000 }, () => {
  // The third column is a panel key: signed out the dialog opens on '1', signed in on '2'.
  // COMMUNITY and EMAIL have menu entries but no key in SettingsMenu, as they open no panel.
  it.each([
    [false, ['LANGUAGE', 'COMMUNITY', 'EMAIL', 'CONTROLS'], SettingsMenu.LANGUAGE],
    [true, ['ACCOUNT', 'LANGUAGE', 'COMMUNITY', 'EMAIL', 'CONTROLS'], SettingsMenu.ACCOUNT],
  ])('signed in %s: the menu is %j and it opens on panel %s', async (signedIn, items, first) => {
    const d = open({ signedIn });
    await flushPromises();
    expect(d.menuItems()).toEqual(items);
    expect(d.panel()).toBe(first);
    // Opening alone is enough to trigger the update check; nothing has been clicked yet.
    expect(d.gateway.paths()).toContain('/gpt/v1/upload/discoverNewUpdaters');
    d.wrapper.unmount();
  });

  it('the account panel’s "Log out" runs the page’s sign-out; "Contact Us" writes to the standard contact', async () => {
    const d = open({ signedIn: true });
    await flushPromises();
    document.querySelector<HTMLButtonElement>('[data-log-out]')!.click();
    document.querySelector<HTMLButtonElement>('[data-contact-us]')!.click();
    await flushPromises();
    expect(d.signOut).toHaveBeenCalledOnce();
    expect(d.bridge.calls.filter((c) => c.key === 'email:send').map((c) => c.args)).toEqual([
      ['contact@kelo.example', 'Feedback on Kelo'],
    ]);
    d.wrapper.unmount();
  });

  it('offers no "Log out" to this computer’s owner, whom the gateway’s key signs straight back in', async () => {
    const d = open({ signedIn: true });
    // The account type changes after mounting, so the panel has to follow the store instead of a
    // value read once. The user still counts as signed in, which is why the account panel stays
    // and just its button is missing.
    useAccountStore().setInitConfigData(AccountType.LOCAL_OWNER, undefined, false, undefined);
    await flushPromises();
    expect(d.panel()).toBe(SettingsMenu.ACCOUNT);
    expect(document.querySelector('[data-log-out]')).toBeNull();
    d.wrapper.unmount();
  });

  it('opened from "Shortcuts" shows Controls 200 ms later, whatever was shown first', async () => {
    const d = open({ signedIn: true, menu: 'CONTROLS' });
    // At 199 ms the timer is not due and the signed-in default is still shown; the one further
    // millisecond reaches 200 and openMenu switches to Controls. Being signed in makes the two
    // panels differ from the signed-out default too.
    await d.time.advance(DEFAULT_MENU_DELAY_MS - 1);
    expect(d.panel()).toBe(SettingsMenu.ACCOUNT);
    await d.time.advance(1);
    expect(d.panel()).toBe(SettingsMenu.CONTROLS);
    expect(document.querySelectorAll('[data-shortcut-field]')).toHaveLength(3);
    d.wrapper.unmount();
  });

  it('shows the version, or "New updates!" which starts the offered update', async () => {
    const plain = open();
    await flushPromises();
    expect(document.querySelector('[data-version]')?.textContent?.trim()).toBe('Version 2.0.32');
    // Unmounted before the second dialog opens, otherwise document.querySelector could find an
    // element of the first one.
    plain.wrapper.unmount();
    const offered = open({ offer: { fullUpdateUrl: 'https://k.example/u/', name: '2.0.40', version: 1 } });
    await flushPromises();
    const link = document.querySelector<HTMLButtonElement>('[data-new-updates]')!;
    expect(link.textContent?.trim()).toBe('New updates!');
    link.click();
    expect(offered.startOfferedUpdate).toHaveBeenCalledOnce();
    offered.wrapper.unmount();
  });

  it('"Email Support" and "Community" ask the shell; the panel stays', async () => {
    const d = open();
    await flushPromises();
    // Changed while the dialog is already open, so the click has to use the address the store
    // holds by then.
    d.global.setting.emailSupport = 'help@partner.example';
    document.querySelector<HTMLButtonElement>('[data-menu="EMAIL"]')!.click();
    document.querySelector<HTMLButtonElement>('[data-menu="COMMUNITY"]')!.click();
    await flushPromises();
    // Other bridge calls are left out, so the comparison covers just these two actions and their
    // order.
    const calls = d.bridge.calls.filter((c) => c.key === 'email:send' || c.key === 'browser:open');
    expect(calls.map((c) => [c.key, ...c.args])).toEqual([
      ['email:send', 'help@partner.example', 'Feedback on Kelo'],
      ['browser:open', 'https://kelo.example/community'],
    ]);
    // Signed out, the dialog began on the language panel, and neither entry has moved it.
    expect(d.panel()).toBe(SettingsMenu.LANGUAGE);
    d.wrapper.unmount();
  });

  it('Backspace in a shortcut field clears it and stores "empty"; a modifier alone changes nothing', async () => {
    const d = open({ menu: 'CONTROLS' });
    // Stored before the delay ends, so the value is there when the Controls panel appears. It
    // comes back below as oldShortcutKey.
    d.backend.setItem(AI_SHORTCUT, 'Alt + Space');
    await d.time.advance(DEFAULT_MENU_DELAY_MS);
    // Looked up anew for each event, because a render in between may replace the element.
    const field = () => document.querySelector<HTMLInputElement>('[data-shortcut-field="ai"]')!;
    // Pressing Shift alone reports the key itself with shiftKey already true. That is not a
    // complete shortcut, so neither an update nor a clear may reach the bridge.
    field().dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Shift', keyCode: 16, shiftKey: true, bubbles: true }),
    );
    await flushPromises();
    expect(d.bridge.calls.filter((c) => c.key.startsWith('shortcuts:'))).toEqual([]);
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace', keyCode: 8, bubbles: true }));
    await flushPromises();
    // A cleared shortcut has two forms: the word "empty" in storage and null as newShortcutKey for
    // the shell.
    expect(d.backend.getItem(AI_SHORTCUT)).toBe('empty');
    expect(
      d.bridge.calls.filter((c) => c.key.startsWith('shortcuts:')).map((c) => [c.key, ...c.args]),
    ).toEqual([['shortcuts:clear', 'ai', { oldShortcutKey: 'Alt + Space', newShortcutKey: null }]]);
    d.wrapper.unmount();
  });
});

describe('the language choices', () => {
  function dialog(stored: Record<string, string> = {}) {
    const { backend, storage } = memoryStorage();
    // Storage is filled before createSettingsDialog runs, because its languages object reads the
    // three stored codes once, while it is built.
    for (const [key, value] of Object.entries(stored)) backend.setItem(key, value);
    const applyLanguage = vi.fn(async () => true);
    const reloadPrompts = vi.fn(async () => true);
    // The fixed environmentTag makes "Auto" independent of the machine running the test: 'de-DE'
    // becomes 'de'.
    const d = createSettingsDialog({
      vorlet: installFakeBridge().vorlet,
      storage,
      signedIn: () => false,
      defaultMenu: () => undefined,
      applyLanguage,
      reloadPrompts,
      checkForUpdates: async () => undefined,
      environmentTag: 'de-DE',
    });
    return { d, backend, applyLanguage, reloadPrompts };
  }

  // Both inputs take the same path: chooseLanguage turns undefined into '' and '' into the
  // environment's language.
  it.each([
    ['"Auto"', ''],
    ['a cleared select', undefined],
  ])('%s as the preferred language stores the environment’s language and applies it', async (_what, code) => {
    const { d, backend, applyLanguage, reloadPrompts } = dialog({ [LOCALE]: 'ja' });
    const revision = d.languageRevision.value;
    await d.chooseLanguage('preferred', code);
    // The stored 'ja' gives way to 'de' and not to '', since the interface needs a real language.
    expect(backend.getItem(LOCALE)).toBe('de');
    expect(applyLanguage).toHaveBeenCalledWith('de');
    expect(reloadPrompts).toHaveBeenCalledOnce();
    expect(d.languageRevision.value).toBe(revision + 1);
  });

  it('"Auto" as the chatbot language stores "", a language its code; no interface change', async () => {
    const { d, backend, applyLanguage } = dialog({ [AI_RESPONSE_LOCALE]: 'fr' });
    expect(d.languages.ai).toBe('fr');
    await d.chooseLanguage('ai', '');
    // Unlike the preferred language, an empty choice is stored as it is here, and the method
    // returns before applyLanguage.
    expect([backend.getItem(AI_RESPONSE_LOCALE), d.languages.ai]).toEqual(['', '']);
    await d.chooseLanguage('copilot', 'ko');
    expect(backend.getItem('COPILOT_RESPONSE_LOCALE')).toBe('ko');
    expect(applyLanguage).not.toHaveBeenCalled();
  });

  it('a failed table fetch still stores the language and rebuilds the items', async () => {
    const { d, backend, applyLanguage } = dialog();
    // The language is stored before applyLanguage is awaited, so the rejection cannot undo it. The
    // catch skips reloadPrompts, the finally block still raises the revision from 0 to 1, and
    // chooseLanguage itself resolves.
    applyLanguage.mockRejectedValueOnce(new Error('offline'));
    await d.chooseLanguage('preferred', 'ja');
    expect([backend.getItem(LOCALE), d.languageRevision.value]).toEqual(['ja', 1]);
  });
});
