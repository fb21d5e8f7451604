/*
 * Plays a long session in which Kelo lives in the tray, on Windows and macOS, then a short one on
 * a scaled Windows display. One desktop is shared by a whole block, so the tests run in order and
 * lean on what earlier ones left behind: the dragged position, the stored switches, the hidden
 * button. Input goes through the page, while results are read from window attributes, bounds,
 * stored values and the messages sent to windows. Shell time is moved by `jump`, separately from
 * the real time the polls wait in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';
import { shellWindow as windowOf, mainPageStarted } from './main-page-start';

const SENTENCE = 'The tide was out when we reached the old harbour';
const SECOND = 'A heron stood at the far end of the slipway';

// A user who keeps Kelo in the tray: switches highlighting and the floating button from it, asks the
// AI through the floating button, closes the main window and brings it back.
describe.each(['windows', 'mac'] as const)('the tray and the floating button on %s', (os) => {
  let run: OpenDesktop;
  screenshotOnFailure(() => run);

  const shellWindow = (identifier: string) => windowOf(run, identifier);
  const visible = (identifier: string) => run.user.window(identifier).getAttribute('data-visible');
  // The count runs on across the tests, so a caller has to take a starting value and look at what
  // came after it.
  const tooltipShows = () => shellWindow('selection-tooltip').sentOn('selection:tooltipShow').length;
  // Entries that carry a mark have the role menuitemradio; plain entries and submenu titles are
  // found as menuitem instead.
  const trayItem = (name: string) =>
    run.page.locator('[data-tray-menu]').getByRole('menuitemradio', { name });
  const floatFrame = () => run.user.frame('ask-ai-float-button');

  beforeAll(async () => {
    run = await openDesktop({ os });
    await run.desktop.shell.ready;
    run.user.jump(1600);
    await mainPageStarted(run);
    // Being in the DOM is enough here. Playwright's default would wait until the element is
    // visible, which depends on the window being on show.
    await run.user.frame('selection-tooltip').getByRole('toolbar').waitFor({ state: 'attached' });
    await floatFrame().getByRole('button', { name: 'Ask AI' }).waitFor({ state: 'attached' });
    // Closing hides this window but keeps it alive, so the last test can show the same one again.
    shellWindow('main').close();
  });
  afterAll(async () => {
    await run?.close();
  });

  it('sits in the tray with Highlight On and Widget On marked', async () => {
    await run.user.tray.waitFor();
    expect(await run.user.tray.getAttribute('aria-label')).toBe('Kelo');
    await run.user.openTrayMenu();
    await expect.poll(() => trayItem('Highlight On').getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => trayItem('Widget On').getAttribute('aria-checked')).toBe('true');
    // Every item is reached by the text it shows.
    for (const name of ['Display Kelo', 'Settings', 'Highlight', 'Widget', 'Quit'])
      await expect
        .poll(() => run.page.locator('[data-tray-menu]').getByRole('menuitem', { name, exact: true }).count())
        .toBe(1);
    await run.page.locator('#intro').click();
    await expect.poll(() => run.page.locator('[data-tray-menu]').isHidden()).toBe(true);
  });

  it('Highlight Off stops the tooltip on a selection, Highlight On brings it back', async () => {
    await run.user.focusApp();
    await run.user.dragSelect(SENTENCE);
    await expect.poll(() => visible('selection-tooltip')).toBe('true');
    // A key goes to the application and puts the tooltip away.
    await run.page.keyboard.press('ArrowRight');
    await expect.poll(() => visible('selection-tooltip')).toBe('false');

    // Taken before the choice, because the rebuild is recognised by identity: once `icon()`
    // returns another object, the tray has been built anew.
    const icon = run.desktop.platform.tray.icon();
    await run.user.chooseTrayItem('Highlight', 'Highlight Off');
    await expect.poll(() => run.desktop.platform.storageOf('file://').get('COPILOT_ENABLED')).toBe('0');
    // The page builds the tray again with the new mark (a build closes a menu left open).
    await expect.poll(() => run.desktop.platform.tray.icon() !== icon).toBe(true);
    await run.user.openTrayMenu();
    await expect.poll(() => trayItem('Highlight Off').getAttribute('aria-checked')).toBe('true');
    await run.page.locator('#intro').click();

    // Counted before the selection made with highlighting off, so a show it raised, even a late
    // one, falls into the slice checked at the end. The jump after that selection lets a delayed
    // show come due.
    const before = tooltipShows();
    await run.user.focusApp();
    await run.user.dragSelect(SECOND);
    run.user.jump(1000);
    await run.user.seeHook('mouseup');

    await run.user.chooseTrayItem('Highlight', 'Highlight On');
    await expect.poll(() => run.desktop.platform.storageOf('file://').get('COPILOT_ENABLED')).toBe('1');
    // The sentence selected before is dropped first, so the new drag starts from an empty
    // selection.
    await run.page.evaluate(() => document.getSelection()?.removeAllRanges());
    await run.user.focusApp();
    await run.user.dragSelect(SENTENCE);
    await expect.poll(() => visible('selection-tooltip')).toBe('true');
    // Every show since Highlight Off belongs to this last selection: the one made while off raised none.
    const points = shellWindow('selection-tooltip')
      .sentOn('selection:tooltipShow')
      .slice(before)
      .map(([payload]) => JSON.stringify((payload as { point: unknown }).point));
    // Repeated shows for one selection share a point and collapse to 1. A show for the other
    // sentence would bring its own point and make 2, and no show at all would give 0.
    expect(new Set(points).size).toBe(1);
  });

  it('clicking the floating button with text selected opens the palette with it', async () => {
    await run.page.evaluate(() => document.getSelection()?.removeAllRanges());
    await run.user.focusApp();
    await run.user.dragSelect(SECOND);
    if (os === 'mac') await expect.poll(() => visible('selection-tooltip')).toBe('true');
    const palette = shellWindow('ask-ai-palette');
    // Earlier tests may have sent this message too, so the click is judged by one more than the
    // count before it.
    const asked = palette.sentOn('palette:askAi').length;
    await floatFrame().getByRole('button', { name: 'Ask AI' }).click();
    // Kelo never comes in front of the application that holds the selection.
    expect(run.desktop.platform.apps.front()?.name).toBe('Notes');
    // The capture holds the copy key 100 ms and waits for the copy: the shell's time moves on.
    for (let i = 0; i < 10 && palette.sentOn('palette:askAi').length === asked; i++) {
      // Each round moves shell time by 100 ms and leaves 50 ms of real time for the copy to be
      // handled. Ten rounds cap the loop at 1000 ms of shell time and about half a second of real
      // time.
      run.user.jump(100);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // The message is built before polling starts, so a failure prints the last twelve log texts as
    // they stood when the loop ended.
    await expect
      .poll(() => palette.sentOn('palette:askAi').length, {
        message: run.desktop.platform.log.texts().slice(-12).join('\n'),
      })
      .toBe(asked + 1);
    expect(palette.sentOn('palette:askAi').at(-1)).toEqual([
      { selection: { text: SECOND }, point: { x: 0, y: 0 } },
    ]);
    await expect.poll(() => visible('ask-ai-palette')).toBe('true');
    await expect.poll(() => run.user.frame('ask-ai-palette').locator('body').textContent()).toContain(SECOND);
    // Clicked again, the palette closes.
    await floatFrame().getByRole('button', { name: 'Ask AI' }).click();
    run.user.jump(1000);
    await expect.poll(() => visible('ask-ai-palette')).toBe('false');
  });

  it('can be dragged by its handle, and sticks to the side it was dragged to', async () => {
    const button = shellWindow('ask-ai-float-button');
    const start = button.getBounds();
    await floatFrame().getByRole('button', { name: 'Ask AI' }).hover();
    const handle = floatFrame().getByRole('img', { name: 'Move' });
    const box = (await handle.boundingBox())!;
    // The drag starts at the middle of the handle and ends 400 px left of its left edge and 120 px
    // above its top, in ten moves instead of one leap. The checks ask for just 100 and 20 px,
    // which leaves room for where the window settles.
    await run.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await run.page.mouse.down();
    await run.page.mouse.move(box.x - 400, box.y - 120, { steps: 10 });
    await run.page.mouse.up();
    await expect.poll(() => button.getBounds().x).toBeLessThan(start.x - 100);
    expect(button.getBounds().y).toBeLessThan(start.y - 20);
    run.user.jump(250);
    await expect.poll(() => button.sentOn('floatButton:side').length).toBeGreaterThan(0);
    await expect.poll(() => floatFrame().locator('main').getAttribute('data-side')).toBe('right');
  });

  it('opens its settings panel to the left at the right edge, and Desktop Widgets hides it from there', async () => {
    const button = shellWindow('ask-ai-float-button');
    const folded = button.getBounds();
    await floatFrame().getByRole('button', { name: 'Ask AI' }).hover();
    await floatFrame().getByRole('button', { name: 'Settings' }).click();
    // The panel grows to the left with its right edge fixed: folded, the button is 70 wide, and
    // 416 - 70 = 346 is the shift in x. With x at 1000 the right edge is 1070 folded, and 654 +
    // 416 = 1070 open.
    await expect
      .poll(() => button.getBounds())
      .toEqual({ ...folded, x: folded.x - 346, width: 416, height: 220 });
    await floatFrame().getByRole('switch', { name: 'Desktop Widgets' }).click();
    await expect.poll(() => visible('ask-ai-float-button')).toBe('false');
    await expect.poll(() => run.desktop.platform.storageOf('file://').get('SHOW_FLOAT_BUTTON')).toBe('0');
    // Hiding from the open panel also folds the window, so it comes back as a button in its old
    // place.
    expect(button.getBounds()).toEqual(folded);
  });

  it('Widget On in the tray shows the button again, Widget Off hides it', async () => {
    // Relies on the test before having hidden the button; with the button already showing, the
    // poll below would pass without the tray doing anything.
    await run.user.chooseTrayItem('Widget', 'Widget On');
    await expect.poll(() => visible('ask-ai-float-button')).toBe('true');
    await run.user.chooseTrayItem('Widget', 'Widget Off');
    await expect.poll(() => visible('ask-ai-float-button')).toBe('false');
    expect(run.desktop.platform.storageOf('file://').get('SHOW_FLOAT_BUTTON')).toBe('0');
  });

  it('closing the main window hides it to the tray, and the tray brings it back', async () => {
    const main = shellWindow('main');
    main.show();
    await expect.poll(() => visible('main')).toBe('true');
    main.close();
    await expect.poll(() => visible('main')).toBe('false');
    expect(main.isDestroyed()).toBe(false);
    if (os === 'mac') {
      // A click opens the menu on macOS; its display item brings the window.
      await run.user.clickTray();
      await run.page.locator('[data-tray-menu]:not([hidden])').waitFor();
      await run.page.locator('[data-tray-menu]').getByRole('menuitem', { name: 'Display Kelo' }).click();
    } else {
      await run.user.clickTray();
    }
    await expect.poll(() => visible('main')).toBe('true');
  });
});

// At 150 % the input hook reports physical pixels while windows are placed in scaled ones.
describe('the floating button on Windows at 150 %', () => {
  let run: OpenDesktop;
  screenshotOnFailure(() => run);

  beforeAll(async () => {
    // With a factor of 1.5 a pointer at (600, 400) in window coordinates is reported by the hook
    // as (900, 600). Compared without conversion, a pointer resting on the button could be taken
    // for one outside it.
    run = await openDesktop({
      os: 'windows',
      displays: [{ bounds: { x: 0, y: 0, width: 1280, height: 720 }, scaleFactor: 1.5 }],
    });
    await run.desktop.shell.ready;
    run.user.jump(1600);
    await mainPageStarted(run);
    await run.user
      .frame('ask-ai-float-button')
      .getByRole('button', { name: 'Ask AI' })
      .waitFor({ state: 'attached' });
    windowOf(run, 'main').close();
  });
  afterAll(async () => {
    await run?.close();
  });

  it('keeps its panel open while the pointer rests on the button, and folds once it rests outside', async () => {
    const button = windowOf(run, 'ask-ai-float-button');
    const float = run.user.frame('ask-ai-float-button');
    await float.getByRole('button', { name: 'Ask AI' }).hover();
    await float.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => button.getBounds().width).toBe(416);
    const rests = button.sentOn('inputHook:mouseMove').length;
    const asked = () =>
      run.desktop.platform.log.texts().filter((t) => t.startsWith('[ipc-api] cursor:getPosition')).length;
    const askedBefore = asked();
    // The width is already 416, so checking it at once would prove nothing. The two polls first
    // make sure that the resting pointer was reported to the page and that the page asked for its
    // position; a wrong fold would follow from that.
    await float.getByRole('button', { name: 'Ask AI' }).hover();
    run.user.jump(200);
    await expect.poll(() => button.sentOn('inputHook:mouseMove').length).toBeGreaterThan(rests);
    // The page has asked where the pointer is and kept the panel.
    await expect.poll(asked).toBeGreaterThan(askedBefore);
    expect(button.getBounds().width).toBe(416);
    await run.user.hover('old harbour');
    run.user.jump(200);
    await expect.poll(() => button.getBounds().width).toBe(70);
  });
});
