/*
 * Drives the tray and the message box from both ends, on Windows and on macOS: the test calls the
 * platform as the shell would, then acts as the user on the page and looks at what came back. Tray
 * picks and clicks are collected in plain arrays by the handlers, so the tests poll those arrays,
 * while the message box answers through its promise. Each test opens its own desktop, which is
 * closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MenuItemTemplate } from '../src/main/platform/types';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';

// The tray and dialogs as the shell makes them through the platform; the user answers on the page.
describe.each(['windows', 'mac'] as const)('the tray and dialogs on %s', (os) => {
  let run: OpenDesktop | undefined;
  // Handed over as a function because `run` is still undefined when the block is set up.
  screenshotOnFailure(() => run);
  afterEach(async () => {
    await run?.close();
    run = undefined;
  });

  // Needs `run` to be open. Menu picks go into the caller's array and tray clicks into the
  // returned one, so the two can't be confused.
  const trayWith = (picked: string[]) => {
    const tray = run!.desktop.platform.tray.create({ path: 'tray.png' });
    const menu: MenuItemTemplate[] = [
      { label: 'Settings', click: () => picked.push('settings') },
      { type: 'separator' },
      {
        label: 'Highlight',
        submenu: [
          { label: 'On', type: 'radio', checked: true, click: () => picked.push('highlight on') },
          { label: 'Off', type: 'radio', click: () => picked.push('highlight off') },
        ],
      },
      { label: 'Widget', submenu: [{ label: 'Off', type: 'radio', click: () => picked.push('widget off') }] },
    ];
    tray.setToolTip('Kelo');
    tray.setContextMenu(menu);
    const clicks: string[] = [];
    tray.on('click', () => clicks.push('click'));
    return clicks;
  };

  it('opens the tray menu and runs the entry the user picks', async () => {
    run = await openDesktop({ os });
    const picked: string[] = [];
    trayWith(picked);
    await run.user.tray.waitFor();
    expect(await run.user.tray.getAttribute('title')).toBe('Kelo');
    await run.user.chooseTrayItem('Highlight', 'Off');
    await expect.poll(() => picked).toEqual(['highlight off']);
    await expect.poll(() => run!.page.locator('[data-tray-menu]').isHidden()).toBe(true);
    await run.user.chooseTrayItem('Widget', 'Off');
    await expect.poll(() => picked).toEqual(['highlight off', 'widget off']);
  });

  it(
    os === 'mac' ? 'opens the menu on a left click' : 'lets the program answer a left click, menu closed',
    async () => {
      run = await openDesktop({ os });
      const clicks = trayWith([]);
      await run.user.tray.waitFor();
      await run.user.clickTray();
      if (os === 'mac') {
        await run.page.locator('[data-tray-menu]:not([hidden])').waitFor();
        expect(clicks).toEqual([]);
      } else {
        await expect.poll(() => clicks).toEqual(['click']);
        expect(await run.page.locator('[data-tray-menu]').isHidden()).toBe(true);
      }
    },
  );

  it('answers a message box with the button the user presses', async () => {
    run = await openDesktop({ os });
    // Not awaited here: the promise settles on the button press, so waiting now would hang the
    // test.
    const answer = run.desktop.platform.dialog.showMessageBox(null, {
      message: 'A new version is ready',
      buttons: ['Later', 'Install'],
    });
    const dialog = run.page.locator('[data-dialog]');
    await dialog.getByText('A new version is ready').waitFor();
    await dialog.getByRole('button', { name: 'Install' }).click();
    // The response is the index in `buttons`: 'Later' is 0, 'Install' is 1.
    expect((await answer).response).toBe(1);
    await expect.poll(() => dialog.count()).toBe(0);
  });
});
