/*
 * Asks for a relaunch from inside the main page and checks that the old shell quits, a new one
 * takes its place and the page reconnects without a reload by the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';

describe('relaunching Kelo', () => {
  let run: OpenDesktop | undefined;
  screenshotOnFailure(() => run);
  afterEach(async () => {
    await run?.close();
    run = undefined;
  });

  it('quits the running shell, starts a new one and the page comes back to it by itself', async () => {
    run = await openDesktop();
    const { page, desktop } = run;
    // Kept because `desktop.platform` refers to another object after the relaunch; comparing the
    // two tells when the new shell is there, and the old one can still be asked how it ended.
    const first = desktop.platform;
    await desktop.shell.ready;
    const handle = await page.locator('[data-window="main"] iframe').elementHandle();
    const main = (await handle?.contentFrame())!;
    await main.waitForFunction(() => 'vorlet' in window);
    // The page goes away with its shell: its request is not waited for.
    await main.evaluate(() => {
      void (
        window as unknown as { vorlet: { api: { application: { relaunch(): Promise<void> } } } }
      ).vorlet.api.application.relaunch();
    });
    await expect.poll(() => desktop.platform !== first).toBe(true);
    expect(first.app.hasExited()).toBe(true);
    expect(first.log.texts()).toContain('before-quit');
    await desktop.shell.ready;
    await page.locator('body[data-connected="true"]').waitFor();
    await expect.poll(() => run!.user.window('main').getAttribute('data-visible')).toBe('true');
    await expect.poll(() => page.locator('[data-log]').innerText()).toContain('app ready');
    // The page's log must hold only the new shell's lines, not the old one's farewell.
    expect(await page.locator('[data-log]').innerText()).not.toContain('before-quit');
    expect(run.pageErrors).toEqual([]);
  });
});
