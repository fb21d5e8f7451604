/*
 * Follows one custom prompt through its whole life: written and polished, saved, run on a
 * selection, renamed and deleted. The five tests share one desktop and depend on their order, as
 * each starts from the windows and the prompt the one before left behind. Two clocks are moved by
 * hand: `run.user.jump` advances the shell's time, while `pageTime` skips the timers of the pages.
 * Most checks poll, because a change in one window reaches the others through the shell.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FrameLocator } from 'playwright-core';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';
import { shellWindow as shellWindowOf, mainPageStarted } from './main-page-start';

const SENTENCE = 'The tide was out when we reached the old harbour';
/**
 * Starts in lower case, has three spaces in a row and lacks a full stop, so polishing has
 * something visible to change.
 */
const DRAFT = 'rewrite this   as a pirate would say it';
/**
 * The first six words of the polished prompt; the menu and the editor later find the prompt by
 * this title.
 */
const POLISHED_TITLE = 'Rewrite this as a pirate would';
const POLISHED_PROMPT = 'Rewrite this as a pirate would say it.';

// A user writes a prompt of their own from the prompts menu, runs it on a selection, edits and deletes it.
describe('custom prompts and the prompt editor', () => {
  let run: OpenDesktop;
  screenshotOnFailure(() => run);

  const shellWindow = (identifier: string) => shellWindowOf(run, identifier);
  const visible = (identifier: string) => run.user.window(identifier).getAttribute('data-visible');
  const menu = (): FrameLocator => run.user.frame('prompt-menu');
  const editor = (): FrameLocator => run.user.frame('prompt-editor');
  /** The labels of the prompts menu's first level, in order. */
  const menuLabels = () =>
    menu()
      .locator('[role="menu"]')
      .first()
      .locator(':scope > li')
      .evaluateAll((items) => items.map((li) => (li.textContent ?? '').trim()));
  /** The page timers (the 1 s close after a save, 150 ms after a delete) run on a clock the test moves. */
  const pageTime = (ms: number) => run.page.clock.fastForward(ms);

  // Opens the palette and its prompts menu as a user would, by selecting the sentence and pressing
  // the shortcut.
  const askAi = async () => {
    const palette = shellWindow('ask-ai-palette');
    // Counted before the shortcut, so that messages from earlier openings are not taken for the
    // new one.
    const asked = palette.sentOn('palette:askAi').length;
    await run.user.focusApp();
    // A press on text already selected would start dragging it instead of selecting again.
    if ((await run.user.appSelection()) !== SENTENCE) await run.user.dragSelect(SENTENCE);
    await run.user.pressShortcut('Alt+KeyA');
    // Moves the shell's time on until the new message is sent, with a short real pause for pending
    // work. After ten rounds it gives up quietly, and the poll below reports the failure.
    for (let i = 0; i < 10 && palette.sentOn('palette:askAi').length === asked; i++) {
      run.user.jump(100);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await expect.poll(() => visible('prompt-menu')).toBe('true');
  };

  beforeAll(async () => {
    run = await openDesktop({ os: 'windows' });
    await run.desktop.shell.ready;
    run.user.jump(1600);
    await mainPageStarted(run);
    shellWindow('main').close();
    // Installed only after the start, which therefore runs on the real clock. `resume` lets page
    // time flow on between the jumps.
    await run.page.clock.install();
    await run.page.clock.resume();
  });
  afterAll(async () => {
    await run?.close();
  });

  it('"Add custom prompt" under the palette replaces the palette family with an empty editor', async () => {
    await askAi();
    await menu().getByRole('menuitem', { name: 'Add custom prompt' }).click();
    await expect.poll(() => visible('prompt-editor')).toBe('true');
    // Checked once, without polling: these windows must already be hidden when the editor shows.
    for (const id of ['ask-ai-palette', 'prompt-menu', 'selection-tooltip'])
      expect(await visible(id)).toBe('false');
    await expect.poll(() => editor().locator('h1').textContent()).toBe('Create custom prompt');
    // The whole list is compared, so an empty editor may offer neither Discard nor Delete here.
    await expect
      .poll(async () => (await editor().locator('footer button').allTextContents()).map((t) => t.trim()))
      .toEqual(['Polish', 'Save']);
  });

  it('a draft, polished, then saved: the editor closes and the prompt heads the menu', async () => {
    await editor().locator('[data-prompt]').fill(DRAFT);
    // The three spaces count one by one, so the draft's counter reads 39 / 2000.
    await expect
      .poll(() => editor().locator('[data-prompt-count]').textContent())
      .toBe(`${DRAFT.length} / 2000`);
    // Names match by substring unless `exact` is set, and 'Polish' would then also fit 'Polish
    // Again'.
    await editor().getByRole('button', { name: 'Polish', exact: true }).click();
    await expect.poll(() => editor().locator('[data-title]').inputValue()).toBe(POLISHED_TITLE);
    expect(await editor().locator('[data-prompt]').inputValue()).toBe(POLISHED_PROMPT);
    expect((await editor().locator('footer button').allTextContents()).map((t) => t.trim())).toEqual([
      'Discard',
      'Polish Again',
      'Save',
    ]);
    await editor().getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => editor().locator('.el-message').textContent()).toContain('created successfully');
    // The message has to be seen first: it shows that the save went through, and moving the clock
    // before the closing timer is set would not shorten it.
    await pageTime(1000);
    await expect.poll(() => visible('prompt-editor')).toBe('false');
    // The shell brings back the palette and the prompts menu, which reads its list again.
    await expect.poll(() => visible('ask-ai-palette')).toBe('true');
    await expect.poll(() => visible('prompt-menu')).toBe('true');
    // Only the top of the menu is compared, the group's heading and the new prompt, so the
    // ready-made prompts below may change.
    await expect
      .poll(async () => (await menuLabels()).slice(0, 2))
      .toEqual(['Custom Prompts', POLISHED_TITLE]);
  });

  it('the new prompt runs on the selection', async () => {
    const palette = run.user.frame('ask-ai-palette');
    await menu().getByRole('menuitem', { name: POLISHED_TITLE }).click();
    await expect.poll(() => palette.locator('body').textContent()).toContain(SENTENCE);
    // The answer is made for the prompt's own instruction (the offline engine quotes it).
    await expect.poll(() => palette.locator('body').textContent()).toContain(POLISHED_PROMPT);
  });

  it('editing it changes its title in the menu', async () => {
    // The same shortcut closes the palette with its answer; once more, it opens afresh with the menu.
    await run.user.pressShortcut('Alt+KeyA');
    await expect.poll(() => visible('ask-ai-palette')).toBe('false');
    await askAi();
    // The edit button is looked up inside the prompt's own item, as other items may carry one with
    // the same name.
    await menu()
      .getByRole('menuitem', { name: POLISHED_TITLE })
      .getByRole('button', { name: 'Edit Prompt' })
      .click();
    await expect.poll(() => visible('prompt-editor')).toBe('true');
    await expect.poll(() => editor().locator('h1').textContent()).toBe('Edit Prompt');
    expect(await editor().locator('[data-title]').inputValue()).toBe(POLISHED_TITLE);
    await editor().locator('[data-title]').fill('Pirate talk');
    // Enter in the title field saves too, without the Save button.
    await editor().locator('[data-title]').press('Enter');
    await expect.poll(() => editor().locator('.el-message').textContent()).toContain('updated successfully');
    await pageTime(1000);
    await expect.poll(() => visible('prompt-editor')).toBe('false');
    await expect
      .poll(async () => (await menuLabels()).slice(0, 2))
      .toEqual(['Custom Prompts', 'Pirate talk']);
  });

  it('deleting it asks first, then the menu no longer lists it', async () => {
    // The menu is still open from the test before, so the shortcut is not pressed again.
    await menu()
      .getByRole('menuitem', { name: 'Pirate talk' })
      .getByRole('button', { name: 'Edit Prompt' })
      .click();
    await expect.poll(() => visible('prompt-editor')).toBe('true');
    await editor().getByRole('button', { name: 'Delete' }).click();
    await expect
      .poll(() => editor().getByRole('alertdialog').textContent())
      .toContain('This prompt cannot be retrieved after deletion.');
    // Inside this dialog Discard confirms the deletion. The lookup stays within the dialog because
    // the editor's footer can have a Discard of its own.
    await editor().getByRole('alertdialog').getByRole('button', { name: 'Discard' }).click();
    await pageTime(150);
    await expect.poll(() => visible('prompt-editor')).toBe('false');
    await expect.poll(() => visible('prompt-menu')).toBe('true');
    // The function itself is passed, so the labels are read afresh at every try.
    await expect.poll(menuLabels).not.toContain('Pirate talk');
    // The group keeps its heading at the top after the prompt is gone.
    expect((await menuLabels())[0]).toBe('Custom Prompts');
  });
});
