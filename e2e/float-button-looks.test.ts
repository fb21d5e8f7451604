import { mkdir } from 'node:fs/promises';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../client/foundation/locales/de.json';
import en from '../client/foundation/locales/en.json';
import ja from '../client/foundation/locales/ja.json';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';
import { pageFrame, shellWindow, mainPageStarted } from './main-page-start';

const TABLES = { en, de, ja } as const;
const DIR = 'test-results/float-button';

// The floating button with its panel and the tray menu in each system, theme, scale and language,
// photographed for a person to look at; what can be measured (nothing clipped) is asserted.
const looks = (['windows', 'mac'] as const).flatMap((os) =>
  ([1, 2] as const).flatMap((scale) =>
    (['light', 'dark'] as const).map((theme) => [os, scale, theme] as const),
  ),
);

describe.each(looks)('the floating button on %s at scale %i in the %s theme', (os, scale, theme) => {
  let run: OpenDesktop;
  let page: Page;
  screenshotOnFailure(() => run);

  const float = (): Frame => {
    const frame = page.frames().find((f) => f.url().includes('window=ask-ai-float-button'));
    if (!frame) throw new Error('no floating button page');
    return frame;
  };

  beforeAll(async () => {
    run = await openDesktop({ os, deviceScaleFactor: scale });
    page = run.page;
    await page.emulateMedia({ colorScheme: theme });
    await run.desktop.shell.ready;
    run.user.jump(1600);
    await mainPageStarted(run);
    await float()
      .getByRole('button', { name: en.globalTooltip.askAIToolTips })
      .waitFor({ state: 'attached' });
    shellWindow(run, 'main').close();
    await mkdir(DIR, { recursive: true });
  });
  afterAll(async () => {
    await run?.close();
  });

  it.each(['en', 'de', 'ja'] as const)('in %s: panel and tray menu, nothing clipped', async (language) => {
    const table = TABLES[language];
    // Another window switches the language: every page follows its stored table.
    await pageFrame(run, 'main').evaluate(
      ([code, text]) => {
        localStorage.setItem('LOCALE', code);
        localStorage.setItem('LOCALE_MESSAGES', text);
      },
      [language, JSON.stringify(table)] as const,
    );
    const main = float().getByRole('button', { name: table.globalTooltip.askAIToolTips });
    await main.waitFor();
    await main.hover();
    await float().getByRole('button', { name: table.settings.settings }).click();
    const panel = float().locator('.settings-panel');
    await panel.waitFor();
    await expect.poll(() => shellWindow(run, 'ask-ai-float-button').getBounds().width).toBe(416);

    // Every surface and its shadow lie inside the window; no row's text is cut.
    const fits = await float().evaluate(() => {
      const margins = (selector: string) => {
        const box = document.querySelector(selector)!.getBoundingClientRect();
        return Math.min(box.left, box.top, innerWidth - box.right, innerHeight - box.bottom);
      };
      const cut = [...document.querySelectorAll<HTMLElement>('.panel-text')]
        .filter((el) => el.scrollWidth > el.clientWidth)
        .map((el) => el.textContent);
      return { button: margins('.float-main'), panel: margins('.settings-panel'), cut };
    });
    expect(fits.button).toBeGreaterThanOrEqual(2);
    expect(fits.panel).toBeGreaterThanOrEqual(4);
    expect(fits.cut).toEqual([]);

    // The highlighting switch's two choices, then "today": the page rebuilds the tray in its language.
    await float().getByRole('switch', { name: table.floatButton.highlighting }).click();
    await float().getByRole('menuitem', { name: table.permission.turn_off_1 }).waitFor();
    const window = page.locator('[data-window="ask-ai-float-button"]');
    await window.screenshot({
      animations: 'disabled',
      path: `${DIR}/${os}-${scale}x-${theme}-${language}-panel-choices.png`,
    });
    await float().getByRole('menuitem', { name: table.permission.turn_off_1 }).click();
    await expect
      .poll(() => run.desktop.platform.tray.icon().menu?.[0]?.label, { timeout: 5000 })
      .toBe(`${table.tray.display} ${table.common.ziriRI}`);
    await window.screenshot({
      animations: 'disabled',
      path: `${DIR}/${os}-${scale}x-${theme}-${language}-panel.png`,
    });
    const icon = run.desktop.platform.tray.icon();
    await float().getByRole('switch', { name: table.floatButton.highlighting }).click();
    await expect.poll(() => run.desktop.platform.storageOf('file://').get('COPILOT_ENABLED')).toBe('1');
    // The page builds the tray again 500 ms later (a build closes a menu left open).
    await expect.poll(() => run.desktop.platform.tray.icon() !== icon).toBe(true);

    await page.locator('[data-tray]').click({ button: 'right' });
    const menu = page.locator('[data-tray-menu]');
    await menu.locator(':scope:not([hidden])').waitFor();
    await menu.screenshot({
      animations: 'disabled',
      path: `${DIR}/${os}-${scale}x-${theme}-${language}-tray.png`,
    });
    await page.locator('#intro').click();

    // The click on the tray was a click outside the window: the panel folded.
    await expect.poll(() => shellWindow(run, 'ask-ai-float-button').getBounds().width).toBe(70);
    await main.hover();
    await float().getByRole('img', { name: table.floatButton.move }).waitFor();
    await window.screenshot({
      animations: 'disabled',
      path: `${DIR}/${os}-${scale}x-${theme}-${language}-button.png`,
    });
    // The pointer rests away from the button: its icons go before the next language's turn.
    await page.mouse.move(200, 600);
    run.user.jump(200);
    await expect.poll(() => float().getByRole('img', { name: table.floatButton.move }).count()).toBe(0);
  });
});
