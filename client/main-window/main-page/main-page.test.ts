import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { manualClock } from '../../conversation/testing/manual-clock';
import { i18n } from '../../foundation/i18n/i18n';
import KeloIcon from '../../foundation/icons/kelo-icon.vue';
import { storage } from '../../foundation/storage/storage';
import { useAccountStore } from '../../foundation/stores/account';
import { useGlobalStore } from '../../foundation/stores/global';
import { useHistoryStore } from '../../foundation/stores/history';
import { usePromptsStore } from '../../foundation/stores/prompts';
import { installFakeBridge, installFakeGateway, ok, type RouteHandler } from '../../foundation/testing/fakes';
import { shortcutRegistry } from '../../foundation/testing/shortcut-registry';
import { createHighlighting } from '../../overlays/highlighting/use-highlighting';
import { MAIN_DEPS } from './main-deps';
import MainPage from './main-page.vue';
import { createMainPage, MAIN_BODY_CLASS, type MainHighlighting, type MainPageDeps } from './use-main-page';

const CONFIG = '/gpt/v1/gptIndex/config';
const HISTORY = '/gpt/v3/conv/listByTag';
const SUBJECTS = '/gpt/v1/gptIndex/getSubjects';

const online: Record<string, RouteHandler> = {
  [CONFIG]: () => ok({ token: 'tok-1', accountType: 1, isScan: false }),
  [HISTORY]: () => ok({ subjectList: [{ id: 1, title: 'Earlier' }], total: 1, tags: [] }),
  [SUBJECTS]: () => ok({ subjectList: [{ id: 5, title: 'Card' }], total: 1, tagList: [{ id: 2 }] }),
};

const HIGHLIGHTING_OPERATIONS: (keyof MainHighlighting)[] = [
  'startupSync',
  'startupEnabling',
  'permissionStep',
  'tryToEnable',
  'setHighlighting',
  'showFloatButton',
  'bothPermissionsGranted',
  'inputMonitoringGranted',
  'trayRefresh',
  'noPermissionTray',
  'trayWidgetReaction',
  'dispose',
];

function setup({
  isMac = false,
  stored = {} as Record<string, string>,
  routes = online as Record<string, RouteHandler>,
  permissions = (() => true) as () => boolean,
} = {}) {
  const registry = shortcutRegistry();
  const bridge = installFakeBridge(registry.handlers, { isMac, isWindows: !isMac });
  for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
  const gateway = installFakeGateway({ ...routes });
  const time = manualClock();
  const calls: string[] = [];
  // Records each call of the highlighting module; the permission tests answer `permissions()`.
  const highlighting = Object.fromEntries(
    HIGHLIGHTING_OPERATIONS.map((name) => [
      name,
      vi.fn((...args: unknown[]) => {
        calls.push(args.length > 0 ? `${name}(${args.join(',')})` : name);
        if (name === 'bothPermissionsGranted' || name === 'inputMonitoringGranted')
          return Promise.resolve(permissions());
        if (name === 'trayWidgetReaction') return () => calls.push('trayWidgetReaction ended');
        return Promise.resolve();
      }),
    ]),
  ) as unknown as MainHighlighting;
  const target = new EventTarget();
  const body = document.createElement('body');
  const stores = {
    global: useGlobalStore(),
    account: useAccountStore(),
    history: useHistoryStore(),
    prompts: usePromptsStore(),
  };
  const applyLanguage = vi.fn(async () => true);
  const enablingChecked = vi.fn();
  const deps: MainPageDeps = {
    vorlet: bridge.vorlet,
    storage,
    stores,
    highlighting,
    clock: time.clock,
    translate: (key) => `<${key}>`,
    applyLanguage,
    environmentLanguage: 'de-DE',
    target,
    body,
    onEnablingChecked: enablingChecked,
  };
  const page = createMainPage(deps);
  const shell = () => bridge.calls.map((call) => call.key);
  const asked = (path: string) => gateway.calls.filter((call) => call.path === path).length;
  return {
    page,
    bridge,
    registry,
    gateway,
    time,
    calls,
    target,
    body,
    stores,
    applyLanguage,
    enablingChecked,
    shell,
    asked,
  };
}

beforeEach(() => {
  setActivePinia(createPinia());
  window.localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('set-up and mount on a first start', () => {
  it('syncs highlighting first, registers the default shortcuts, builds the menu and shows the floating button', async () => {
    const s = setup();
    expect(s.calls[0]).toBe('startupSync');
    s.page.beforeMount();
    s.page.mounted();
    await s.time.advance(0);
    expect(s.registry.registered()).toEqual(['Alt+A', 'Alt+M', 'Alt+N']);
    expect(['AI_SHORTCUT', 'MEMORY_SHORTCUT', 'EDITOR_SHORTCUT'].map((k) => localStorage.getItem(k))).toEqual(
      ['Alt+A', 'Alt+M', 'Alt+N'],
    );
    expect(s.bridge.calls.find((call) => call.key === 'menu:createMenu')?.args).toEqual([
      {
        applicationText: '<menu.application>',
        quitText: '<menu.quit>',
        editText: '<menu.edit>',
        copyText: '<menu.copy>',
        pasteText: '<menu.paste>',
        cutText: '<menu.cut>',
      },
    ]);
    expect(localStorage.getItem('SHOW_FLOAT_BUTTON')).toBe('1');
    expect(s.calls).toContain('showFloatButton');
    expect(s.calls).toContain('trayRefresh');
    expect(s.shell()).toContain('mainWindowPlacement:reportFocus');
    expect(s.body.classList.contains(MAIN_BODY_CLASS)).toBe(true);
    expect(s.stores.prompts.fetchPromptsEnd).toBe(true);
    expect(localStorage.getItem('TOKEN')).toBe('tok-1');
  });

  it('leaves a cleared shortcut unregistered and a floating button the user put away hidden', async () => {
    const s = setup({ stored: { MEMORY_SHORTCUT: 'empty', SHOW_FLOAT_BUTTON: '0' } });
    s.page.mounted();
    await s.time.advance(0);
    expect(s.registry.registered()).toEqual(['Alt+A', 'Alt+N']);
    expect(localStorage.getItem('MEMORY_SHORTCUT')).toBe('empty');
    expect(s.calls).not.toContain('showFloatButton');
  });

  it('runs the timed steps: start-up enabling at 20 ms, the enabling check at 2 s, start at login at 10 s', async () => {
    const s = setup();
    s.page.beforeMount();
    s.page.mounted();
    await s.time.advance(19);
    expect(s.calls).not.toContain('startupEnabling');
    await s.time.advance(1);
    expect(s.calls).toContain('startupEnabling');
    expect(s.calls).not.toContain('permissionStep(true)');
    await s.time.advance(1980);
    expect(s.calls).toContain('permissionStep(true)');
    expect(s.enablingChecked).toHaveBeenCalledTimes(1);
    expect(s.shell()).not.toContain('autoLaunch:setEnabled');
    await s.time.advance(8000);
    expect(s.bridge.calls.find((call) => call.key === 'autoLaunch:setEnabled')?.args).toEqual([true]);
  });

  it('answers the shell: focus runs start-up enabling once per focus however often the sequence ran', async () => {
    const s = setup();
    s.page.beforeMount();
    s.page.mounted();
    await s.time.advance(20);
    await s.page.startupSequence(false);
    await s.time.advance(20);
    const before = s.calls.filter((c) => c === 'startupEnabling').length;
    s.bridge.emit('windowInfo', 'mainWindowFocused');
    await s.time.advance(0);
    expect(s.calls.filter((c) => c === 'startupEnabling').length).toBe(before + 1);
  });

  it.each([
    [true, '0', ['setHighlighting(true)']],
    [false, '0', []],
    [false, '1', ['setHighlighting(false)']],
  ])(
    'the tray reporting %s with COPILOT_ENABLED %s sets highlighting only on a difference',
    async (on, flag, wanted) => {
      const s = setup({ stored: { COPILOT_ENABLED: flag } });
      s.page.mounted();
      s.bridge.emit('tray', 'highlightSwitched', on);
      await s.time.advance(0);
      expect(s.calls.filter((c) => c.startsWith('setHighlighting'))).toEqual(wanted);
    },
  );

  it("the floating button's settings show the main window first, then the settings at Controls", async () => {
    const s = setup();
    s.page.mounted();
    s.bridge.emit('floatButton', 'showSettings');
    await s.time.advance(0);
    expect(s.shell()).toContain('mainWindowPlacement:show');
    expect(s.stores.global.settingsDialogVisible).toBe(true);
    expect(s.stores.global.settingsDefaultMenu).toBe('CONTROLS');
  });

  it('a palette discard reloads the first history page', async () => {
    const s = setup();
    s.page.mounted();
    s.bridge.emit('palette', 'discard');
    await s.time.advance(0);
    expect(s.asked(HISTORY)).toBe(1);
  });
});

describe('start-up without the network', () => {
  const offline: Record<string, RouteHandler> = {};

  it('keeps the mask, retries quietly every 3 s and lifts it once a run loads the prompts', async () => {
    const s = setup({ routes: offline });
    const history = vi.spyOn(s.stores.history, 'initialFetchHistoryList');
    s.page.beforeMount();
    await s.time.advance(0);
    expect(s.stores.global.fetchConfigEnd).toBe(false);
    expect(s.stores.prompts.fetchPromptsEnd).toBe(false);
    expect(s.asked(SUBJECTS)).toBe(0);
    expect(history.mock.calls).toEqual([[true]]);
    await s.time.advance(3000);
    expect(s.asked(CONFIG)).toBe(2);
    expect(history.mock.calls.at(-1)).toEqual([false]);
    Object.assign(s.gateway.routes, online);
    await s.time.advance(3000);
    expect(s.stores.prompts.fetchPromptsEnd).toBe(true);
    // The next tick finds the configuration and ends the watch.
    await s.time.advance(3000);
    expect(s.applyLanguage).toHaveBeenCalledWith('de', false);
    expect(localStorage.getItem('LOCALE')).toBe('de');
    const asked = s.asked(CONFIG);
    await s.time.advance(30000);
    expect(s.asked(CONFIG)).toBe(asked);
  });

  it('the "online" event runs the sequence with masks', async () => {
    const s = setup({ routes: offline });
    const prompts = vi.spyOn(s.stores.prompts, 'initialFetchPromptsData');
    s.page.beforeMount();
    await s.time.advance(0);
    Object.assign(s.gateway.routes, online);
    s.target.dispatchEvent(new Event('online'));
    await s.time.advance(0);
    expect(prompts.mock.calls).toEqual([[true]]);
    expect(s.stores.prompts.fetchPromptsEnd).toBe(true);
  });

  it('with the configuration loaded but no prompts, the next tick loads them once with masks and stops', async () => {
    const s = setup({ routes: { [CONFIG]: online[CONFIG] } });
    const prompts = vi.spyOn(s.stores.prompts, 'initialFetchPromptsData');
    const history = vi.spyOn(s.stores.history, 'initialFetchHistoryList');
    s.page.beforeMount();
    await s.time.advance(0);
    expect(s.stores.global.fetchConfigEnd).toBe(true);
    Object.assign(s.gateway.routes, online);
    await s.time.advance(3000);
    expect(history.mock.calls).toEqual([[true], [true]]);
    expect(prompts.mock.calls).toEqual([[true]]);
    expect(s.stores.prompts.fetchPromptsEnd).toBe(true);
    await s.time.advance(9000);
    expect(history).toHaveBeenCalledTimes(2);
  });
});

describe('macOS', () => {
  it('requests the selection observer once, by the 10 s retry once the permission is there', async () => {
    const granted = { now: false };
    const s = setup({ isMac: true, permissions: () => granted.now });
    s.page.beforeMount();
    s.page.mounted();
    await s.time.advance(2500);
    expect(s.shell()).not.toContain('selectionObserver:startMac');
    expect(s.calls).toContain('noPermissionTray');
    expect(s.calls).not.toContain('trayRefresh');
    granted.now = true;
    await s.time.advance(7500);
    expect(s.shell().filter((key) => key === 'selectionObserver:startMac')).toHaveLength(1);
    // Later runs of the sequence and later retries never request it again, and keep one retry timer.
    await s.page.startupSequence(false);
    await s.page.startupSequence(false);
    await s.time.advance(30000);
    expect(s.shell().filter((key) => key === 'selectionObserver:startMac')).toHaveLength(1);
    s.page.dispose();
    expect(s.time.pending()).toBe(0);
  });

  it('with both permissions the tray 2.5 s after mount is the normal one', async () => {
    const s = setup({ isMac: true });
    s.page.mounted();
    await s.time.advance(2499);
    expect(s.calls).not.toContain('trayRefresh');
    await s.time.advance(1);
    expect(s.calls).toContain('trayRefresh');
    expect(s.calls).not.toContain('noPermissionTray');
  });
});

describe('unmounting', () => {
  it.each([false, true])('leaves no timer, listener or body class behind (macOS %s)', async (isMac) => {
    const s = setup({ isMac, routes: {} });
    s.page.beforeMount();
    s.page.mounted();
    await s.time.advance(0);
    expect(s.time.pending()).toBeGreaterThan(0);
    s.page.dispose();
    expect(s.time.pending()).toBe(0);
    expect(s.bridge.listenerCount()).toBe(0);
    expect(s.body.classList.contains(MAIN_BODY_CLASS)).toBe(false);
    expect(s.calls).toContain('dispose');
    expect(s.calls).toContain('trayWidgetReaction ended');
    const asked = s.asked(CONFIG);
    s.target.dispatchEvent(new Event('online'));
    await s.time.advance(60000);
    expect(s.asked(CONFIG)).toBe(asked);
  });
});

describe('the main page mounted', () => {
  async function mountMain(routes: Record<string, RouteHandler>) {
    const bridge = installFakeBridge(shortcutRegistry().handlers);
    const gateway = installFakeGateway({ ...routes });
    const time = manualClock();
    const target = new EventTarget();
    const pinia = createPinia();
    setActivePinia(pinia);
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        {
          path: '/main',
          name: '/main',
          component: MainPage,
          children: [
            { path: 'home', name: 'home', component: { render: () => h('p', { 'data-home': '' }) } },
            { path: 'chat', name: 'chat', component: { render: () => null } },
          ],
        },
      ],
    });
    await router.push('/main');
    const highlighting = createHighlighting({ vorlet: bridge.vorlet, storage, clock: time.clock });
    const wrapper = mount(RouterView, {
      attachTo: document.body,
      global: {
        plugins: [pinia, router, i18n],
        components: { KeloIcon },
        provide: {
          [MAIN_DEPS as symbol]: { vorlet: bridge.vorlet, clock: time.clock, highlighting, target },
          APP: { reload: vi.fn() },
        },
      },
    });
    await time.advance(0);
    return { bridge, gateway, time, router, wrapper, target };
  }

  it('opens on the home page, keeps the skeleton with a retry while the service is away, and lifts it once it answers', async () => {
    const m = await mountMain({});
    expect(m.router.currentRoute.value.name).toBe('home');
    expect(m.wrapper.find('[data-loading-mask]').exists()).toBe(true);
    expect(m.wrapper.find('[data-loading-mask] [role="status"]').text()).toContain(
      "Kelo can't reach its service.",
    );
    Object.assign(m.gateway.routes, online);
    await m.wrapper.find('.main-loading__retry').trigger('click');
    await m.time.advance(0);
    expect(m.wrapper.find('[data-loading-mask]').exists()).toBe(false);
    expect(m.wrapper.find('[data-home]').exists()).toBe(true);
    expect(document.body.classList.contains(MAIN_BODY_CLASS)).toBe(true);
    m.wrapper.unmount();
    expect(m.time.pending()).toBe(0);
    expect(m.bridge.listenerCount()).toBe(0);
    expect(document.body.classList.contains(MAIN_BODY_CLASS)).toBe(false);
  });
});
