/*
 * Mounts the title bar and the sidebar operations with a fake shell and fake network, then checks
 * what the user sees and what each action sends or changes. The title bar is judged by its button
 * labels and the requests the bridge recorded, the sidebar by its rendered buttons and the account
 * and global stores. Each test starts with a new Pinia, so sign-in and dialog state cannot pass
 * from one to the next.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../foundation/i18n/i18n';
import { useAccountStore } from '../../foundation/stores/account';
import { useGlobalStore } from '../../foundation/stores/global';
import { installFakeBridge, installFakeGateway, uninstallFakeBridge } from '../../foundation/testing/fakes';
import Operations from '../sidebar/operations/index.vue';
import VoWindowFrame from './vo-window-frame.vue';

beforeEach(() => {
  setActivePinia(createPinia());
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The bridge is deleted by hand because it is defined directly on `window`; unstubbing the globals
// only takes back the fake `fetch`.
afterEach(() => {
  uninstallFakeBridge();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the title bar', () => {
  const frame = (isMac: boolean) => {
    const bridge = installFakeBridge({}, { isMac, isWindows: !isMac });
    const wrapper = mount(VoWindowFrame, { global: { plugins: [i18n] } });
    const requests = () => bridge.calls.map((call) => call.key);
    return { bridge, wrapper, requests };
  };

  it("on Windows has minimize, maximize or restore by the shell's report, and close; a double-click does nothing", async () => {
    const f = frame(false);
    const labels = () => f.wrapper.findAll('button').map((button) => button.attributes('aria-label'));
    expect(labels()).toEqual(['Minimize', 'Maximize', 'Close']);
    await f.wrapper.find('.vo-window-frame__content').trigger('dblclick');
    // Nothing has been sent so far, neither by mounting nor by the double-click, so the exact list
    // after the button clicks holds those clicks alone.
    expect(f.requests()).toEqual([]);
    // The label follows the shell's report and not the click: once `true` arrives, the middle
    // button reads Restore and sends `restore` instead of `maximize`.
    f.bridge.emit('windowInfo', 'maximizedChange', true);
    await flushPromises();
    expect(labels()).toEqual(['Minimize', 'Restore', 'Close']);
    for (const button of f.wrapper.findAll('button')) await button.trigger('click');
    expect(f.requests()).toEqual(['mainWindow:minimize', 'mainWindow:restore', 'mainWindow:close']);
    f.wrapper.unmount();
    // Unmounting must end the `windowInfo` subscription, or the bridge would keep calling into a
    // component that is gone.
    expect(f.bridge.listenerCount()).toBe(0);
  });

  it('on macOS has no buttons, and a double-click maximizes or restores', async () => {
    const f = frame(true);
    expect(f.wrapper.findAll('button')).toHaveLength(0);
    await f.wrapper.find('.vo-window-frame__content').trigger('dblclick');
    // On macOS the page sends one toggle request and leaves the choice between maximizing and
    // restoring to the shell.
    expect(f.requests()).toEqual(['mainWindow:toggleMaximize']);
  });
});

describe('the sidebar operations', () => {
  it('Settings and Shortcuts open the settings dialog, the latter at Controls; sign-in shows only while signed out', async () => {
    installFakeBridge();
    // The QR drawer the scan icon opens asks for its code.
    installFakeGateway({});
    const account = useAccountStore();
    const global = useGlobalStore();
    account.setHasAccountLogin(false);
    const wrapper = mount(Operations, { global: { plugins: [i18n], provide: { APP: { reload: vi.fn() } } } });
    // Searches again at every call, since buttons come and go with the sign-in state. The text
    // must match exactly.
    const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;
    await button('Shortcuts').trigger('click');
    expect([global.settingsDialogVisible, global.settingsDefaultMenu]).toEqual([true, 'CONTROLS']);
    await button('Settings').trigger('click');
    // Shortcuts set the menu to CONTROLS just before, so `undefined` proves that Settings resets
    // it and does not reopen the last page.
    expect([global.settingsDialogVisible, global.settingsDefaultMenu]).toEqual([true, undefined]);
    expect(button('Sign In/Up').exists()).toBe(true);
    const scan = wrapper.find('[aria-label="Sign in with QR code"]');
    await scan.trigger('click');
    expect(account.loginDrawerVisible).toBe(true);
    account.setHasAccountLogin(true);
    // The store changes at once but Vue renders later, so the missing buttons can only be checked
    // after this wait.
    await flushPromises();
    expect(wrapper.findAll('button').some((b) => b.text() === 'Sign In/Up')).toBe(false);
    expect(wrapper.find('[aria-label="Sign in with QR code"]').exists()).toBe(false);
  });

  it.each([
    [false, /vertical line, not an arrow, when it is over the text "↖️"\.$/],
    [true, /^When enabled, highlighting text will prompt/],
  ])('the Kelo Bubble tip on macOS %s', (isMac, text) => {
    installFakeBridge({}, { isMac, isWindows: !isMac });
    const wrapper = mount(Operations, { global: { plugins: [i18n], provide: { APP: { reload: vi.fn() } } } });
    const lines = wrapper.findAll('.bubble-info__line').map((line) => line.text());
    expect(lines[0]).toMatch(text);
    expect(lines).toHaveLength(isMac ? 2 : 1);
  });
});
