/*
 * Checks one shortcut from key press to visible palette, on a separate simulated desktop for each
 * system. A selection made in the sample application travels through the shell as a palette:askAi
 * message and ends up as text in the palette's page. The journeys share that desktop and depend on
 * their order: the closing one needs the palette the previous one left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PALETTE_FAMILY } from '../src/main/overlay-coordination';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';
import { shellWindow as shellWindowOf, mainPageStarted } from './main-page-start';

/**
 * Has to match the sample application's text exactly and lie within one text node, because the
 * driver searches node by node.
 */
const SENTENCE = 'The tide was out when we reached the old harbour';

// The user presses the Ask AI shortcut over a selection in another program, on each system.
const journeys = [
  ['Windows', 'windows', 'Alt+KeyA', 'Alt+A'],
  ['macOS', 'mac', 'Alt+Space', 'Option+Space'],
] as const;

// The two spellings differ: keys is what Playwright presses, shortcut is the label the desktop
// shows. On macOS "Alt+Space" is pressed and "Option+Space" is read.
describe.each(journeys)('the Ask AI shortcut on %s', (_name, os, keys, shortcut) => {
  let run: OpenDesktop;
  screenshotOnFailure(() => run);

  const shellWindow = (identifier: string) => shellWindowOf(run, identifier);
  const visibleFamily = () => PALETTE_FAMILY.filter((id) => shellWindow(id).isVisible());

  beforeAll(async () => {
    run = await openDesktop({ os });
    await run.desktop.shell.ready;
    run.user.jump(1600);
    await mainPageStarted(run);
    shellWindow('main').close();
  });
  afterAll(async () => {
    await run?.close();
  });

  it('the desktop names the shortcut the shell holds', async () => {
    await expect.poll(() => run.page.locator('[data-shortcuts]').textContent()).toContain(shortcut);
  });

  it('opens the palette with the selected sentence as its context, the clipboard kept', async () => {
    await run.page.getByLabel('Text to copy').fill('what I had copied');
    await run.page.getByLabel('Text to copy').press('Enter');
    await run.user.focusApp();
    await run.user.dragSelect(SENTENCE);
    const palette = shellWindow('ask-ai-palette');
    // A baseline count, so that messages sent earlier do not pass for the answer to this key
    // press.
    const asked = palette.sentOn('palette:askAi').length;
    await run.user.pressShortcut(keys);
    // The capture holds the copy key 100 ms and waits for the copy: the shell's time moves on.
    for (let i = 0; i < 10 && palette.sentOn('palette:askAi').length === asked; i++) {
      // At most ten rounds, 1000 ms of the shell's time, each followed by 50 real milliseconds in
      // which pending messages can arrive.
      run.user.jump(100);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await expect.poll(() => palette.sentOn('palette:askAi').length).toBe(asked + 1);
    expect(palette.sentOn('palette:askAi').at(-1)).toEqual([
      { selection: { text: SENTENCE }, point: { x: 0, y: 0 } },
    ]);
    await expect.poll(() => run.user.window('ask-ai-palette').getAttribute('data-visible')).toBe('true');
    await expect
      .poll(() => run.user.frame('ask-ai-palette').locator('body').textContent())
      .toContain(SENTENCE);
    await expect.poll(() => run.user.clipboard.textContent()).toBe('what I had copied');
  });

  it('pressed again, closes the palette and its family', async () => {
    await run.user.pressShortcut(keys);
    run.user.jump(1000);
    await expect.poll(visibleFamily).toEqual([]);
  });
});
