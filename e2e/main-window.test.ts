/*
 * Takes one desktop per system through a new user's first steps, from the prompt gallery to an
 * answer copied out of the palette. The tests of a system share the desktop and depend on their
 * order: the gallery is checked, a card opened and left again, the main window closed for a
 * selection asked about from the tooltip, and last the shortcut pressed over another selection.
 * Results are read from the window pages, from the data-visible attribute of each window, and from
 * the shell's storage, shortcuts and clipboard.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';
import { pageFrame, shellWindow as shellWindowOf } from './main-page-start';

const SENTENCE = 'The tide was out when we reached the old harbour';
// Another paragraph: a press on the text still selected would start dragging it instead.
const SECOND = 'We followed the sea wall as far as the lighthouse';
const WAIT = { timeout: 15_000 };
/** Letters and digits only: the rendered answer and the copied Markdown compared as text. */
const letters = (text: string) => text.replace(/[^\p{L}\p{N}]+/gu, '');

// A new user: npm start's desktop with nothing stored, then the main window, the tooltip and the
// shortcut, with no helper doing any of the main page's work.
const systems = [
  ['Windows', 'windows', 'Alt+KeyA'],
  ['macOS', 'mac', 'Alt+Space'],
] as const;

// Each tuple fills the parameters in order, and its first item also the title. For macOS the key
// pressed is 'Alt+Space', which the shell lists as 'Option+Space'.
describe.each(systems)('a fresh start on %s', (_name, os, shortcutKeys) => {
  let run: OpenDesktop;
  screenshotOnFailure(() => run);

  const shellWindow = (identifier: string) => shellWindowOf(run, identifier);
  // Answers the attribute's text, so callers compare with 'true' and 'false' as strings.
  const visible = (identifier: string) => run.user.window(identifier).getAttribute('data-visible');
  // A function rather than a stored frame: pageFrame searches by URL at each call and throws when
  // the window has no page yet.
  const main = (): Frame => pageFrame(run, 'main');
  const palette = (): Frame => pageFrame(run, 'ask-ai-palette');
  const cardTitles = () => main().locator('[data-subject] .card__title').allInnerTexts();

  beforeAll(async () => {
    run = await openDesktop({ os });
    await run.desktop.shell.ready;
    run.user.jump(1600);
  });
  afterAll(async () => {
    await run?.close();
  });

  it('the main window shows the prompt gallery from the gateway, the loading mask gone', async () => {
    await expect.poll(() => visible('main'), WAIT).toBe('true');
    await expect.poll(async () => (await cardTitles()).length, WAIT).toBeGreaterThan(0);
    await expect.poll(() => main().locator('[data-loading-mask]').count(), WAIT).toBe(0);
    const chips = await main().locator('[data-tag]').allInnerTexts();
    expect(chips[0]).toBe('Favorites');
    // The next test clicks the third chip, so at least three must exist. The one pressed at the
    // start is the second, after Favorites.
    expect(chips.length).toBeGreaterThan(2);
    expect(await main().locator('[data-tag][aria-pressed="true"]').innerText()).toBe(chips[1]);
    const text = await main().locator('body').innerText();
    expect(text).not.toContain('Loading...');
    // Finds message keys left untranslated: 'settings.title' would match, while a sentence ending
    // in 'settings. Then' does not, because of the space.
    expect(text).not.toMatch(/\b(common|settings|permission|mainWindow|chat)\.[a-zA-Z_]+/);
    // What the start-up did for the whole program, seen from the shell.
    const stored = run.desktop.platform.storageOf('file://');
    expect(stored.get('TOKEN')).toBeTruthy();
    expect(stored.get('SHOW_FLOAT_BUTTON')).toBe('1');
    await expect.poll(() => stored.get('COPILOT_ENABLED'), WAIT).toBe('1');
    // toEqual also compares order and length, so an extra shortcut fails as well as a missing one.
    expect(run.desktop.platform.globalShortcut.list()).toEqual(
      os === 'mac' ? ['Option+Space', 'Option+M', 'Option+N'] : ['Alt+A', 'Alt+M', 'Alt+N'],
    );
  });

  it('choosing a tag and a card opens the chat route; New Chat brings the gallery back as it was', async () => {
    const first = await cardTitles();
    const chips = main().locator('[data-tag]');
    // Index 2 is neither Favorites nor the chip pressed at the start, so the click has to change
    // the list.
    const other = chips.nth(2);
    const name = await other.innerText();
    await other.click();
    // The cards must have changed before the first title is read below, or a card of the old tag
    // would be taken as the chosen one.
    await expect.poll(cardTitles, WAIT).not.toEqual(first);
    expect(await main().locator('[data-tag][aria-pressed="true"]').innerText()).toBe(name);
    const chosen = (await cardTitles())[0];
    await main().locator('[data-subject] .card__open').first().click();
    await expect.poll(() => main().locator('[data-chat]').count(), WAIT).toBe(1);
    expect(await main().locator('[data-chat] h2').innerText()).toBe(chosen);
    expect(await main().evaluate(() => location.hash)).toMatch(/^#\/main\/chat\?/);
    expect(await main().locator('[data-frame]').getAttribute('data-frame')).toBe('CHAT');
    await main().getByRole('link', { name: 'New Chat' }).click();
    // The gallery has to return with the chosen tag, not the default one, so both the card and the
    // pressed chip are compared with what was noted before.
    await expect.poll(cardTitles, WAIT).toContain(chosen);
    expect(await main().locator('[data-tag][aria-pressed="true"]').innerText()).toBe(name);
    expect(await main().locator('[data-frame]').getAttribute('data-frame')).toBe('HOME');
  });

  it('with the main window put away, a dragged sentence is asked about and the answer copied', async () => {
    shellWindow('main').close();
    await expect.poll(() => visible('main'), WAIT).toBe('false');
    await run.user.focusApp();
    await run.user.dragSelect(SENTENCE);
    await expect.poll(() => visible('selection-tooltip'), WAIT).toBe('true');
    await run.user.frame('selection-tooltip').getByRole('button', { name: 'Ask AI' }).click();
    await expect.poll(() => visible('ask-ai-palette'), WAIT).toBe('true');
    await expect.poll(() => palette().getByTestId('context').innerText(), WAIT).toContain(SENTENCE);
    const summarize = run.user.frame('prompt-menu').getByRole('menuitem', { name: 'Summarize' });
    await expect.poll(() => summarize.count(), WAIT).toBe(1);
    await summarize.click();
    await expect.poll(() => visible('ask-ai-actions'), WAIT).toBe('true');
    // Read only once the actions window shows, which this test takes as the sign that the answer
    // is there.
    const answer = await palette().getByTestId('answer').innerText();
    expect(answer.trim()).not.toBe('');
    await run.user.frame('ask-ai-actions').getByRole('menuitem', { name: 'Copy' }).click();
    await expect.poll(() => run.desktop.platform.clipboard.readText(), WAIT).not.toBe('');
    const copied = run.desktop.platform.clipboard.readText();
    // The page shows rendered text and the clipboard holds Markdown, so marks and spaces are
    // dropped from both: '**Low tide**, 9 am' becomes 'Lowtide9am'. The first 60 characters left
    // of the copy must occur in the answer.
    expect(letters(answer)).toContain(letters(copied).slice(0, 60));
    // The shortcut test waits for this window to become visible, which proves something only if it
    // was hidden first.
    await expect.poll(() => visible('ask-ai-palette'), WAIT).toBe('false');
  });

  it(`${shortcutKeys} over a selection opens the palette with it`, async () => {
    await run.user.focusApp();
    await run.user.dragSelect(SECOND);
    const window = shellWindow('ask-ai-palette');
    // Messages from the tooltip test may already be counted here, so only growth from this number
    // shows that the shortcut worked.
    const asked = window.sentOn('palette:askAi').length;
    await run.user.pressShortcut(shortcutKeys);
    // The capture holds the copy key 100 ms and waits for the copy: the shell's time moves on.
    for (let i = 0; i < 10 && window.sentOn('palette:askAi').length === asked; i++) {
      // At most ten rounds, 1000 ms of the shell's time, ending early once the message is sent.
      // The real 50 ms pause gives pages and promises a chance to run between jumps.
      run.user.jump(100);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await expect.poll(() => window.sentOn('palette:askAi').length, WAIT).toBe(asked + 1);
    await expect.poll(() => visible('ask-ai-palette'), WAIT).toBe('true');
    await expect.poll(() => palette().getByTestId('context').innerText(), WAIT).toContain(SECOND);
  });
});
