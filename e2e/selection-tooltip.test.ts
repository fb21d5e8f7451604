/*
 * Follows a selection from the drag in another program, through the tooltip, to the message the
 * palette receives. Flags written in the main page's local storage travel to the shell's own copy,
 * and the tests wait for that copy before selecting anything. The first suite runs on three
 * desktops, and its tests build on one another: the first leaves the tooltip open and a known text
 * on the clipboard, which the next two rely on. The second suite opens its own desktop for
 * programs where a selection is handled differently, a spreadsheet and a terminal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { SimWindow } from '../src/main/platform/simulated';
import { openDesktop, screenshotOnFailure, type OpenDesktop, type OpenDesktopOptions } from './harness';
import { pageFrame as frameOf, shellWindow as windowOf, until } from './main-page-start';

const SENTENCE = 'The tide was out when we reached the old harbour';
const SECOND = 'A heron stood at the far end of the slipway';
const SECONDARY = ['Translate', 'Reply Quickly', 'Add to memory'];

// A new user on the simulated desktop: select a sentence in another program, use the tooltip beside it.
const journeys: [string, OpenDesktopOptions][] = [
  ['Windows', { os: 'windows' }],
  [
    'Windows at 150 %',
    { os: 'windows', displays: [{ bounds: { x: 0, y: 0, width: 1280, height: 720 }, scaleFactor: 1.5 }] },
  ],
  ['macOS', { os: 'mac' }],
];

// Each row opens a desktop of its own. The display of the 150 % row is given in scaled pixels:
// 1280 × 720 times 1.5 is 1920 × 1080 physical ones.
describe.each(journeys)('the selection tooltip on %s', (_name, options) => {
  let run: OpenDesktop;
  screenshotOnFailure(() => run);

  const shellWindow = (identifier: string) => windowOf(run, identifier);
  const tooltipFrame = () => run.user.frame('selection-tooltip');
  const tooltipVisible = () => run.user.window('selection-tooltip').getAttribute('data-visible');
  const pageFrame = (identifier: string): Frame => frameOf(run, identifier);
  /** What the pages keep in their shared storage; the desktop page passes it on to the shell. */
  const setStorage = (entries: Record<string, string | null>) =>
    pageFrame('main').evaluate((all) => {
      // A null entry means the key is to go. Handing null to setItem would store the text "null",
      // and the key would still count as present.
      for (const [key, value] of Object.entries(all)) {
        if (value === null) localStorage.removeItem(key);
        else localStorage.setItem(key, value);
      }
    }, entries);
  // Reads the shell's copy, which follows the page's storage with a delay, so callers poll it. A
  // removed key comes back as undefined.
  const shellStorage = (key: string) => run.desktop.platform.storageOf('file://').get(key);

  beforeAll(async () => {
    run = await openDesktop(options);
    await run.desktop.shell.ready;
    run.user.jump(1600);
    // waitFor asks for a visible element by default; "attached" is satisfied by a toolbar whose
    // window has not been shown yet.
    await tooltipFrame().getByRole('toolbar').waitFor({ state: 'attached' });
    if (options.os === 'mac') {
      // The main page asks for the macOS observer once the permissions allow it.
      await run.desktop.platform.ipc.invoke(shellWindow('main'), 'selectionObserver:startMac');
    }
    await setStorage({ COPILOT_ENABLED: '1', HAS_LOGIN: 'true' });
    // The flag crosses from the page to the shell asynchronously; a drag made before it arrives
    // would be judged without it.
    await until(() => shellStorage('COPILOT_ENABLED') === '1', 'the highlight flag');
    // The user has put the main window away; the tray keeps the program running.
    shellWindow('main').close();
  });
  afterAll(async () => {
    await run?.close();
  });

  const selectAndSeeTooltip = async (text: string) => {
    await run.user.dragSelect(text);
    await expect.poll(tooltipVisible).toBe('true');
  };

  it('shows the tooltip beside the release point after a drag over a sentence', async () => {
    // Puts a known text on the clipboard through the panel. The Ask AI test further down compares
    // against it, so it has to be there before the first selection. Typing here takes the keyboard
    // focus, which is why the program is focused again afterwards.
    await run.page.getByLabel('Text to copy').fill('what I had copied');
    await run.page.getByLabel('Text to copy').press('Enter');
    await expect.poll(() => run.user.clipboard.textContent()).toBe('what I had copied');
    await run.user.focusApp();
    await selectAndSeeTooltip(SENTENCE);
    // Nothing has moved the mouse since the drag ended, so the cursor still marks the release
    // point. With a release at x 400 the window may start anywhere from 405 to 411, and the same
    // margin holds for y.
    const release = run.desktop.platform.screen.getCursorScreenPoint();
    const bounds = shellWindow('selection-tooltip').getBounds();
    expect(bounds.x - release.x).toBeGreaterThanOrEqual(5);
    expect(bounds.x - release.x).toBeLessThanOrEqual(11);
    expect(bounds.y - release.y).toBeGreaterThanOrEqual(5);
    expect(bounds.y - release.y).toBeLessThanOrEqual(11);
    expect([bounds.width, bounds.height]).toEqual([190, 101]);
    // The page draws the window where the shell put it, in scaled pixels.
    const box = await run.user.window('selection-tooltip').evaluate((el) => ({
      x: parseInt((el as HTMLElement).style.left),
      y: parseInt((el as HTMLElement).style.top),
    }));
    // The style values are texts such as "405px", from which parseInt takes the leading whole
    // number, 405. Equality shows that the page draws at the shell's coordinates without applying
    // the scale factor a second time.
    expect(box).toEqual({ x: bounds.x, y: bounds.y });
    // The scale factor is part of the name so that the two Windows rows do not overwrite each
    // other's picture; a row without displays is saved as 1.
    await run.screenshot(`tooltip-shown-${options.os}-${options.displays?.[0].scaleFactor ?? 1}`);
  });

  it('shows Translate, Reply Quickly and Add to memory once the pointer is over the AI item', async () => {
    // The buttons must be absent, not just hidden, until the pointer reaches the AI item. This is
    // read once without polling, so it has to come before the hover.
    for (const name of SECONDARY) expect(await tooltipFrame().getByRole('button', { name }).count()).toBe(0);
    await tooltipFrame().getByRole('button', { name: 'Ask AI' }).hover();
    for (const name of SECONDARY)
      await expect.poll(() => tooltipFrame().getByRole('button', { name }).isVisible()).toBe(true);
    await run.screenshot(`tooltip-expanded-${options.os}`);
    await run.user.window('selection-tooltip').screenshot({
      path: `test-results/tooltip-window-${options.os}-${options.displays?.[0].scaleFactor ?? 1}.png`,
    });
  });

  it('Ask AI hides the tooltip and hands the sentence to the palette, leaving the clipboard as it was', async () => {
    const palette = shellWindow('ask-ai-palette');
    // The window keeps a record of what was sent to it, so the test counts from where the record
    // stands; exactly one more entry also rules out a message sent twice.
    const before = palette.sentOn('palette:askAi').length;
    await tooltipFrame().getByRole('button', { name: 'Ask AI' }).click();
    await expect.poll(() => palette.sentOn('palette:askAi').length).toBe(before + 1);
    expect(palette.sentOn('palette:askAi').at(-1)).toEqual([
      { selection: { text: SENTENCE }, point: { x: 0, y: 0 } },
    ]);
    await expect.poll(tooltipVisible).toBe('false');
    // The panel and the platform's clipboard are both checked. If reading the selection went by
    // way of a copy, the earlier text must have been put back by now.
    await expect.poll(() => run.user.clipboard.textContent()).toBe('what I had copied');
    expect(run.desktop.platform.clipboard.readText()).toBe('what I had copied');
    // The log never holds the selected sentence itself.
    expect(run.desktop.platform.log.texts().join('\n')).not.toContain(SENTENCE);
  });

  it('signed out, Ask AI brings the main window forward instead', async () => {
    await setStorage({ HAS_LOGIN: null });
    // The shell has to have dropped the flag before the click, or the question would still be
    // treated as coming from a signed-in user.
    await expect.poll(() => shellStorage('HAS_LOGIN')).toBeUndefined();
    // Whatever the palette did with the last question, it is out of the way now.
    for (const id of ['ask-ai-palette', 'prompt-menu', 'main']) shellWindow(id).hide();
    await run.user.focusApp();
    const palette = shellWindow('ask-ai-palette');
    const asked = palette.sentOn('palette:askAi').length;
    await selectAndSeeTooltip(SECOND);
    await tooltipFrame().getByRole('button', { name: 'Ask AI' }).click();
    // The main window was hidden a few steps earlier, so seeing it again is the effect of this
    // click.
    await expect.poll(() => run.user.window('main').getAttribute('data-visible')).toBe('true');
    await expect.poll(tooltipVisible).toBe('false');
    // Looked at after the tooltip has gone, when the click has taken effect, so that an unchanged
    // count is not merely an early one.
    expect(palette.sentOn('palette:askAi')).toHaveLength(asked);
    // Puts the flag back to what beforeAll had set, as the desktop is shared by the whole suite.
    await setStorage({ HAS_LOGIN: 'true' });
  });
});

describe('the selection tooltip in the spreadsheet and terminal samples', () => {
  let run: OpenDesktop;
  screenshotOnFailure(() => run);

  beforeAll(async () => {
    run = await openDesktop({ os: 'windows' });
    await run.desktop.shell.ready;
    run.user.jump(1600);
    const main = frameOf(run, 'main');
    await main.evaluate(() => {
      localStorage.setItem('COPILOT_ENABLED', '1');
      localStorage.setItem('HAS_LOGIN', 'true');
    });
    await until(() => run.desktop.platform.storageOf('file://').get('HAS_LOGIN') === 'true', 'the flags');
  });
  afterAll(async () => {
    await run?.close();
  });

  const tooltipVisible = () => run.user.window('selection-tooltip').getAttribute('data-visible');

  it('appears in the spreadsheet only while a cell is being edited', async () => {
    await run.user.switchApp('sheet');
    await run.user.focusApp();
    await run.user.dragSelect('Online orders doubled');
    // Moves the simulated clock on, giving a tooltip the time to appear before its absence is
    // checked.
    run.user.jump(400);
    // A cursor away from the left edge shows that the mouse input reached the platform, so the
    // missing tooltip is not explained by a drag that never arrived.
    await expect.poll(() => run.desktop.platform.input.cursor.x).toBeGreaterThan(0);
    expect(await tooltipVisible()).toBe('false');

    // Opens the cell for editing. The text cursor is awaited before the second drag because the
    // cursor shape at the press decides whether the selection counts.
    await run.user.doubleClickWord('Online orders doubled');
    await run.user.hover('Online orders doubled');
    await expect
      .poll(() => run.desktop.platform.selectionAccessibility.getFrontApplicationCursorType())
      .toBe('text');
    // Sets the drag apart in time from the double click that came just before it.
    run.user.jump(1000);
    await run.user.dragSelect('Online orders doubled');
    await expect.poll(tooltipVisible).toBe('true');
  });

  it('in the terminal reads the selection without the copy keystroke that would stop its program', async () => {
    await run.user.switchApp('terminal');
    await run.user.focusApp();
    // Kept now, while the terminal is surely in front, because the copy requests are read from
    // this same object at the end.
    const terminal = run.desktop.platform.apps.front()!;
    await run.page.getByLabel('Text to copy').fill('kept on the clipboard');
    await run.page.getByLabel('Text to copy').press('Enter');
    // Filling in the clipboard panel took the keyboard focus away from the terminal.
    await run.user.focusApp();
    run.user.jump(1000);
    await run.user.dragSelect('first ferry left on time');
    await expect.poll(tooltipVisible).toBe('true');
    const palette = run.desktop.shell.windowManager!.getWindowByIdentifier('ask-ai-palette') as SimWindow;
    const asked = palette.sentOn('palette:askAi').length;
    await run.user.frame('selection-tooltip').getByRole('button', { name: 'Ask AI' }).click();
    await expect.poll(() => palette.sentOn('palette:askAi').length).toBe(asked + 1);
    // UI Automation gives the terminal's selection; the clipboard method would have given nothing.
    expect(palette.sentOn('palette:askAi').at(-1)).toEqual([
      { selection: { text: 'first ferry left on time' }, point: { x: 0, y: 0 } },
    ]);
    // Counted since the desktop opened, so zero means that neither the selection nor Ask AI sent
    // the terminal a copy request. The clipboard text below confirms it from the other side.
    expect(terminal.copyRequests).toBe(0);
    expect(run.desktop.platform.clipboard.readText()).toBe('kept on the clipboard');
    await run.screenshot('tooltip-terminal');
  });
});
