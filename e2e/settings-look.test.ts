/*
 * Walks through the settings panels, the two update dialogs and, on macOS, the permission guide,
 * and saves a picture at each stop. The suite runs for two systems, and within each for two pairs
 * of theme and language on the same desktop, so a pass has to close what it opened before the next
 * begins. Texts are looked up in the client's own locale tables, which lets one set of steps serve
 * both languages and fails when a translation does not reach the screen.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../client/foundation/locales/de.json';
import ja from '../client/foundation/locales/ja.json';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';
import { mainPageStarted, pageFrame, shellWindow } from './main-page-start';

const WAIT = { timeout: 15_000 };
const TABLES = { de, ja };
const LOOKS = [
  ['light', 'de'],
  ['dark', 'ja'],
] as const;

// The settings dialog's panels, the permission guide and the update dialogs in the longest and
// the densest language, in both themes: pictures under test-results/settings-look/ to look at.
describe.each(['windows', 'mac'] as const)('how settings and guidance look on %s', (os) => {
  let run: OpenDesktop;
  screenshotOnFailure(() => run);
  // Looked up at each use and not kept, as the page is loaded again in the middle of a pass.
  const main = (): Frame => pageFrame(run, 'main');
  // With animations disabled Playwright finishes running transitions first, so a panel is not
  // pictured half faded in.
  const shot = (name: string) =>
    run.user
      .window('main')
      .screenshot({ path: `test-results/settings-look/${os}-${name}.png`, animations: 'disabled' });

  beforeAll(async () => {
    run = await openDesktop({ os });
    await run.desktop.shell.ready;
    run.user.jump(1600);
    await mainPageStarted(run);
  });
  afterAll(async () => {
    await run?.close();
  });

  it.each(LOOKS)('in the %s theme and %s', async (theme, language) => {
    const table = TABLES[language];
    await run.page.emulateMedia({ colorScheme: theme });
    await main().evaluate((code) => localStorage.setItem('LOCALE', code), language);
    // Reloading can tear down the page before evaluate has its answer, and the rejection that
    // follows is expected. Whether the reload worked is settled by the label polled for next.
    await main()
      .evaluate(() => location.reload())
      .catch(() => undefined);
    // The label must be in the new language before anything is clicked, because the clicks below
    // find their buttons by translated text.
    await expect
      .poll(() => main().locator('main[aria-label]').getAttribute('aria-label'), WAIT)
      .toBe(table.common.prompts);

    await main().locator('nav button', { hasText: table.common.shortcuts }).click();
    await main().locator('[data-panel="4"]').waitFor(WAIT);
    await shot(`${theme}-${language}-controls`);
    await main().locator('[data-menu="LANGUAGE"]').click();
    await main().locator('[data-panel="1"]').waitFor(WAIT);
    await shot(`${theme}-${language}-language`);
    await main().locator('[data-menu="ACCOUNT"]').click();
    await main().locator('[data-panel="2"]').waitFor(WAIT);
    await shot(`${theme}-${language}-account`);
    await main().locator('.settings-dialog .el-dialog__headerbtn').click();

    // Calls a method of the page's updates interface by name. The ready promise is read inside
    // each call because the reload replaces it. Its result is discarded with void, so evaluate
    // returns once the request is made and does not wait for a dialog that the test itself has
    // still to answer.
    const api = async (request: string, ...args: unknown[]) =>
      main().evaluate(
        async ([name, values]) => {
          const page = window as unknown as {
            vorletReady: Promise<{ api: { updates: Record<string, (...a: unknown[]) => unknown> } }>;
          };
          void (await page.vorletReady).api.updates[name as string](...(values as unknown[]));
        },
        [request, args] as const,
      );
    // Searched for in the outer page, not in the main window's frame, where the panels are.
    const dialog = run.page.locator('[data-dialog]');
    await api(
      'showUpdateDialog',
      {
        cancelText: table.update.cancel,
        confirmText: table.update.confirm,
        messageText: table.update.message,
      },
      { url: 'https://kelo.example/updates/kelo-formal/Kelo Setup 2.0.40.exe', version: 1 },
    );
    await dialog.getByText(table.update.message).waitFor(WAIT);
    await dialog.screenshot({
      path: `test-results/settings-look/${os}-${theme}-${language}-update-dialog.png`,
    });
    // The first dialog has to be answered before the second is requested, since both are found by
    // the same locator.
    await dialog.getByRole('button', { name: table.update.cancel }).click();
    await api('showInstallDialog', {
      installMessageText: table.update.installMessage,
      confirmText: table.update.install,
      cancelText: table.update.later,
    });
    await dialog.getByText(table.update.installMessage).waitFor(WAIT);
    await dialog.screenshot({
      path: `test-results/settings-look/${os}-${theme}-${language}-install-dialog.png`,
    });
    await dialog.getByRole('button', { name: table.update.later }).click();
    // Both dialogs were declined, so the updater must not have installed anything.
    expect(run.desktop.platform.updater.installed).toBeNull();

    if (os !== 'mac') return;
    const permissions = run.desktop.platform.permissions;
    // Both permissions are withdrawn before the guide opens, so that it starts at its first step;
    // on Windows the pass has already ended.
    permissions.accessibilityTrusted = false;
    permissions.inputMonitoring = 'denied';
    run.desktop.shell.events.permission.emit('showGuide');
    const guide = main().locator('[data-guide-step]');
    await expect.poll(() => guide.getAttribute('data-guide-step'), WAIT).toBe('ACCESSIBILITY');
    await shot(`${theme}-${language}-guide-accessibility`);
    // Nothing tells the guide about the change. It has to notice the granted permission by itself
    // and move on to the next step.
    permissions.accessibilityTrusted = true;
    await expect.poll(() => guide.getAttribute('data-guide-step'), WAIT).toBe('INPUT_MONITORING');
    await shot(`${theme}-${language}-guide-input-monitoring`);
    await main().locator('.permission-guide .el-dialog__headerbtn').click();
    await expect.poll(() => guide.count(), WAIT).toBe(0);
    // Accessibility was granted: the main window stays.
    expect(shellWindow(run, 'main').isVisible()).toBe(true);
    // The second look runs on this same desktop and should find the permission granted;
    // accessibility was already given back above.
    permissions.inputMonitoring = 'authorized';
  });
});
