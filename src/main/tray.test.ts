/*
 * Drives the tray and the application menu through the requests a page sends, then checks the
 * icon, menu, windows and events that result. Each test starts its shell through one helper, which
 * seeds the main page's storage and records the messages sent to the main window. Storage has to
 * be seeded before the tray is requested, because the radio marks are read from it once per build.
 * The running shell sits in a module variable, so the hook after each test can dispose it even
 * when an assertion fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MenuTexts, TrayTexts } from '../bridge/types';
import type { MenuItemTemplate } from './platform/types';
import { startSelectionShell, type SelectionShell } from './testing/selection-shell';

/**
 * Leaves out whyNoTooltipLabelText, so a tray built from these texts has five items. The test of
 * the diagnostic item adds that text itself.
 */
const TEXTS: TrayTexts = {
  displayLabelText: 'Display Kelo',
  settingsLabelText: 'Settings',
  highLightSubmenuText: 'Highlight',
  highLightOnLabelText: 'Highlight On',
  highLightOffLabelText: 'Highlight Off',
  widgetSubmenuText: 'Widget',
  widgetOnLabelText: 'Widget On',
  widgetOffLabelText: 'Widget Off',
  quitLabelText: 'Quit',
  toolTipText: 'Kelo',
};

const MENU_TEXTS: MenuTexts = {
  applicationText: 'Application',
  quitText: 'Quit',
  editText: 'Edit',
  copyText: 'Copy',
  pasteText: 'Paste',
  cutText: 'Cut',
};

let run: SelectionShell | undefined;
afterEach(() => {
  // The tray icon is held once per process, so a shell left undisposed would hand its icon to the
  // next test. The last test disposes the shell itself, so this can be a second call.
  run?.dispose();
  run = undefined;
});

async function shellOn(os: 'windows' | 'mac', stored: Record<string, string | null> = {}) {
  run = await startSelectionShell({ os, copilotEnabled: null, startMacObserver: false });
  const storage = run.platform.storageOf('file://');
  // A null value leaves the key absent, which is a different case from a stored '0'.
  for (const [key, value] of Object.entries(stored)) if (value !== null) storage.set(key, value);
  const events: [string, unknown[]][] = [];
  run.platform.ipc.onSent((to, message) => {
    // Messages to other windows are dropped, so exact comparisons of the list see the main page's
    // traffic only.
    if (to === run!.window('main')) events.push([message.channel, message.args]);
  });
  // The icon is looked up on each call because a rebuild destroys the old one; a reference taken
  // earlier would show a dead icon's menu.
  return { run, events, tray: () => run!.platform.tray.icon() };
}

/** The checked radio item of each submenu. */
function marks(menu: MenuItemTemplate[] | null): Record<string, string | undefined> {
  // Items without a submenu are skipped and a null menu gives an empty object. With the flag
  // COPILOT_ENABLED at '1' and no widget flag the result is { Highlight: 'Highlight On', Widget:
  // 'Widget Off' }.
  return Object.fromEntries(
    (menu ?? [])
      .filter((item) => item.submenu)
      .map((item) => [item.label, item.submenu!.find((sub) => sub.checked)?.label]),
  );
}

describe('the normal tray', () => {
  // The rows cover the three stored states: '1' marks the On item, while '0' and an absent key
  // both mark the Off item.
  it.each([
    [{ COPILOT_ENABLED: '1', SHOW_FLOAT_BUTTON: null }, 'Highlight On', 'Widget Off'],
    [{ COPILOT_ENABLED: '0', SHOW_FLOAT_BUTTON: '1' }, 'Highlight Off', 'Widget On'],
    [{ COPILOT_ENABLED: null, SHOW_FLOAT_BUTTON: '0' }, 'Highlight Off', 'Widget Off'],
  ])('with %j marks %s and %s', async (stored, highlight, widget) => {
    const { run, tray } = await shellOn('windows', stored);
    await run.request('main', 'tray:createTray', TEXTS);
    expect(marks(tray().menu)).toEqual({ Highlight: highlight, Widget: widget });
    expect(tray().menu!.map((item) => item.label)).toEqual([
      'Display Kelo',
      'Settings',
      'Highlight',
      'Widget',
      'Quit',
    ]);
    expect(tray().toolTip).toBe('Kelo');
    expect(tray().image.path).toMatch(/resources\/tray-icon\/icon\.ico$/);
  });

  it('offers "Why no tooltip here?" after Settings when the page sends its text, and opens it', async () => {
    const { run, tray } = await shellOn('windows');
    await run.request('main', 'tray:createTray', { ...TEXTS, whyNoTooltipLabelText: 'Why no tooltip here?' });
    expect(
      tray()
        .menu!.map((item) => item.label)
        .slice(0, 3),
    ).toEqual(['Display Kelo', 'Settings', 'Why no tooltip here?']);
    // Index 2 is the place right after Settings. The click returns before the diagnostic window
    // has loaded, so the address is polled instead of read once.
    tray().menu![2].click!();
    await expect.poll(() => run.window('main').getURL()).toContain('/why-no-tooltip');
  });

  it('leaves exactly one icon when built twice, also when the builds overlap', async () => {
    const { run } = await shellOn('windows');
    await run.request('main', 'tray:createTray', TEXTS);
    await run.request('main', 'tray:createTray', TEXTS);
    // Building with texts waits for the stored flags, while the no-permission build does not, so
    // the order of completion is open. Each build removes the old icon and creates its own in one
    // synchronous step, so one icon remains whichever finishes last.
    await Promise.all([
      run.request('main', 'tray:createTray', TEXTS),
      run.request('main', 'tray:createNoPermissionTray'),
      run.request('main', 'tray:createTray', TEXTS),
    ]);
    expect(run.platform.tray.all()).toHaveLength(1);
    expect(run.lines.filter((line) => line.includes('[ipc] '))).toEqual([]);
  });

  it('only emits on a radio pick: the marks change when a page rebuilds the tray', async () => {
    const { run, events, tray } = await shellOn('windows', { COPILOT_ENABLED: '1' });
    await run.request('main', 'tray:createTray', TEXTS);
    tray().clickItem('Highlight', 'Highlight Off');
    tray().clickItem('Widget', 'Widget On');
    tray().clickItem('Settings');
    expect(events).toEqual([
      ['tray:highlightSwitched', [false]],
      ['tray:floatButtonSwitched', [true]],
      ['tray:showSettings', []],
    ]);
    // The tray only tells the page about a pick and does not write the flag. Storage still holds
    // '1', so the rebuild below marks Highlight On again although Highlight Off was picked, and
    // Widget stays Off because its flag was never stored.
    expect(run.platform.storageOf('file://').get('COPILOT_ENABLED')).toBe('1');
    await run.request('main', 'tray:createTray', TEXTS);
    expect(marks(tray().menu)).toEqual({ Highlight: 'Highlight On', Widget: 'Widget Off' });
  });

  it('brings the main window back from its display item, and quits from its quit item', async () => {
    const { run, tray } = await shellOn('mac');
    run.window('main').hide();
    await run.request('main', 'tray:createTray', TEXTS);
    tray().clickItem('Display Kelo');
    // The click handler returns at once and shows the window in later asynchronous steps, so these
    // must run before visibility is checked. The quit item below acts synchronously and needs no
    // flush.
    await run.clock.flush();
    expect(run.window('main').isVisible()).toBe(true);
    tray().clickItem('Quit');
    expect(run.platform.app.quitRequests).toBe(1);
  });

  it.each(['windows', 'mac'] as const)('answers a left click on %s', async (os) => {
    const { run, tray } = await shellOn(os);
    run.window('main').hide();
    await run.request('main', 'tray:createTray', TEXTS);
    tray().click();
    await run.clock.flush();
    // Windows brings the main window to the front; macOS opens the menu instead.
    expect(run.window('main').isVisible()).toBe(os === 'windows');
    // On macOS createTray attaches no click handler, so the window stays hidden there and only the
    // menu opens.
    expect(tray().menuOpen).toBe(os === 'mac');
    if (os === 'mac')
      expect(tray().image).toEqual({
        path: expect.stringMatching(/resources\/tray-icon\/128x128\.png$/),
        resize: { width: 21, quality: 'good' },
      });
  });
});

describe('the no-permission tray', () => {
  it('has no menu; a click shows the hidden main window with the guide, once', async () => {
    const { run, events, tray } = await shellOn('mac');
    run.window('main').hide();
    await run.request('main', 'tray:createNoPermissionTray');
    // This build sets neither a menu nor a tooltip, so both keep the values of a new icon.
    expect([tray().menu, tray().toolTip]).toEqual([null, '']);
    tray().click();
    await run.clock.flush();
    expect(run.window('main').isVisible()).toBe(true);
    // The window is visible by now, so the handler returns before it shows the window or emits
    // showGuide, and the count stays at one.
    tray().click();
    await run.clock.flush();
    expect(events.filter(([channel]) => channel === 'permission:showGuide')).toHaveLength(1);
  });
});

describe('the application menu', () => {
  it('is empty off macOS', async () => {
    const { run } = await shellOn('windows');
    await run.request('main', 'menu:createMenu', MENU_TEXTS);
    expect(run.platform.menu.applicationMenu).toBeNull();
  });

  it('holds Application and Edit on macOS; Command+Q quits', async () => {
    const { run } = await shellOn('mac');
    await run.request('main', 'menu:createMenu', MENU_TEXTS);
    const menu = run.platform.menu.applicationMenu!;
    // Quit carries its own click handler and therefore no role; the three editing items have a
    // role and leave the action to the platform.
    expect(menu.map((m) => [m.label, m.submenu!.map((s) => [s.label, s.accelerator, s.role])])).toEqual([
      ['Application', [['Quit', 'Command+Q', undefined]]],
      [
        'Edit',
        [
          ['Copy', 'CmdOrCtrl+C', 'copy'],
          ['Paste', 'CmdOrCtrl+V', 'paste'],
          ['Cut', 'CmdOrCtrl+X', 'cut'],
        ],
      ],
    ]);
    expect(run.platform.menu.pressAccelerator('Command+Q')).toBe(true);
    expect(run.platform.app.quitRequests).toBe(1);
  });
});

describe('closing the main window', () => {
  it('hides it to the tray, and the tray brings it back', async () => {
    const { run, events, tray } = await shellOn('windows');
    await run.request('main', 'tray:createTray', TEXTS);
    await run.request('main', 'mainWindow:close');
    // Closing must hide the window, not destroy it, since the tray click below shows the same
    // window again.
    expect(run.window('main').isDestroyed()).toBe(false);
    expect(run.window('main').isVisible()).toBe(false);
    expect(events.map(([channel]) => channel)).toContain('mainWindow:hidden');
    tray().click();
    await run.clock.flush();
    expect(run.window('main').isVisible()).toBe(true);
  });

  it('removes the icon when the shell is disposed', async () => {
    const { run } = await shellOn('windows');
    await run.request('main', 'tray:createTray', TEXTS);
    run.dispose();
    expect(run.platform.tray.all()).toHaveLength(0);
  });
});
