/*
 * Takes a selected message through Reply Quickly: the tooltip opens the palette with three
 * suggested ways below it, a response language is chosen, and one way becomes a streamed reply.
 * The three tests run in order on one desktop, each going on from the windows the one before left
 * open. Window places and stored settings are read from the shell, texts from the frames.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';
import { shellWindow, mainPageStarted } from './main-page-start';

const MESSAGE = 'A heron stood at the far end of the slipway';

describe('Reply Quickly', () => {
  let run: OpenDesktop;
  screenshotOnFailure(() => run);

  const tooltip = () => run.user.frame('selection-tooltip');
  const reply = () => run.user.frame('ask-ai-reply');
  const palette = () => run.user.frame('ask-ai-palette');
  const visible = (identifier: string) => run.user.window(identifier).getAttribute('data-visible');
  const ways = () => reply().locator('.way');

  beforeAll(async () => {
    run = await openDesktop({ os: 'windows' });
    await run.desktop.shell.ready;
    run.user.jump(1600);
    await mainPageStarted(run);
    // Both windows' pages must be built before the first selection; attached is enough, as neither
    // has to be seen yet.
    await tooltip().getByRole('toolbar').waitFor({ state: 'attached' });
    await reply().locator('.reply__card').waitFor({ state: 'attached' });
    shellWindow(run, 'main').close();
  });
  afterAll(async () => {
    await run?.close();
  });

  it('on a selected message shows three ways to reply under the palette', async () => {
    await run.user.focusApp();
    await run.user.dragSelect(MESSAGE);
    await expect.poll(() => visible('selection-tooltip')).toBe('true');
    await tooltip().getByRole('button', { name: 'Ask AI' }).hover();
    const replyItem = tooltip().getByRole('button', { name: 'Reply Quickly' });
    await expect.poll(() => replyItem.isVisible()).toBe(true);
    // The items slide out; the user clicks where Reply Quickly has come to rest.
    let item = (await replyItem.boundingBox())!;
    await expect
      .poll(async () => {
        // Compares each reading with the one before and stops when the place no longer changes, so
        // the click uses the last box read.
        const before = item;
        item = (await replyItem.boundingBox())!;
        return item.x === before.x && item.y === before.y;
      })
      .toBe(true);
    await run.page.mouse.click(item.x + item.width / 2, item.y + item.height / 2);
    await expect.poll(() => visible('ask-ai-palette')).toBe('true');
    await expect.poll(() => visible('ask-ai-reply')).toBe('true');
    await expect.poll(() => ways().count()).toBe(3);
    const palettePlace = shellWindow(run, 'ask-ai-palette').getBounds();
    const { x, y } = shellWindow(run, 'ask-ai-reply').getBounds();
    // The ways start 32 to the right of the palette's left edge and 4 below its lower edge,
    // whatever its height is at that moment.
    expect([x, y]).toEqual([palettePlace.x + 32, palettePlace.y + palettePlace.height + 4]);
    for (const way of await ways().all()) {
      expect(await way.locator('.way__emoji').innerText()).not.toBe('');
      expect(await way.locator('.way__title').innerText()).not.toBe('');
    }
    expect(await reply().getByRole('heading').innerText()).toBe('Or choose a suggested way below to reply');
    // The tabs give way to the reply placeholder.
    await expect
      .poll(() => palette().getByRole('textbox').getAttribute('placeholder'))
      .toBe('Tell us how you want to reply, any key points or tone to consider?');
    await run.screenshot('reply-quickly-ways');
  });

  it('the response language row appears and a choice of language keeps the ways shown', async () => {
    // The row depends on the shell's time, which is moved on here by hand.
    run.user.jump(400);
    const select = reply().getByRole('combobox', { name: 'Response language' });
    await expect.poll(() => select.isVisible()).toBe(true);
    // Read before the choice, to show afterwards that a new language leaves the same ways in the
    // same order.
    const shown = await ways().allInnerTexts();
    await select.click();
    await reply().getByRole('option', { name: 'Deutsch' }).click();
    await expect
      .poll(() => run.desktop.platform.storageOf('file://').get('COPILOT_RESPONSE_LOCALE'))
      .toBe('de');
    expect(await ways().allInnerTexts()).toEqual(shown);
    // The list closes on the choice and leaves the ways free to pick.
    await expect.poll(() => reply().getByRole('listbox').isVisible()).toBe(false);
  });

  it('picking one streams a reply written that way into the palette and puts the ways away', async () => {
    // Counted from zero, so this is the second of the three.
    const chosen = ways().nth(1);
    // Both texts are read before the click, because the ways are put away by it.
    const title = await chosen.locator('.way__title').innerText();
    const description = await chosen.locator('.way__description').innerText();
    await chosen.click();
    await expect.poll(() => visible('ask-ai-reply')).toBe('false');
    const answer = palette().getByTestId('answer');
    await expect.poll(() => answer.innerText()).toContain('A draft reply from the suggestion you chose');
    // The draft holds the way's wording; its picture and name only named the way.
    await expect.poll(() => answer.innerText()).toContain(description);
    // Checked after the description has arrived, as an answer still empty would pass without
    // proving anything.
    expect(await answer.innerText()).not.toContain(title);
    await run.screenshot('reply-quickly-answer');
  });
});
