/*
 * Plays one user's session against a single simulated desktop, reaching into the main page's frame
 * for almost every step. The journeys form a chain and have to run in order: the first makes the
 * conversation, the next ones extend, share and search it, and the last one deletes it. The
 * clipboard is shared state too, carrying the share link from the sharing journey to the deleting
 * one. Since pages update asynchronously, most steps poll for a visible result before the next one
 * acts on it.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';
import { pageFrame } from './main-page-start';

/**
 * Replaces the one second that expect.poll allows by default, which is short for page loads and
 * streamed answers.
 */
const WAIT = { timeout: 20_000 };
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGNk+M/wn4GBgYGJgYGBAQAWCQEDfqiRiQAAAABJRU5ErkJggg==',
  'base64',
);

// A new user chats from a home card, shares the chat, finds it again by search, renames and deletes it.
describe('a conversation from a fresh start', () => {
  let run: OpenDesktop;
  // Passed as a function because run is still unassigned when the suite is declared. The helpers
  // below are functions for the same reason, and so look up the frame afresh at each use.
  screenshotOnFailure(() => run);
  const main = (): Frame => pageFrame(run, 'main');
  const answers = () => main().locator('[data-chat] .chat-item--answer');
  const input = () => main().locator('[data-chat] .ql-editor');
  const sidebarCards = () => main().locator('.history-list .card');

  // Keystrokes go to whatever holds the focus in the whole desktop page, not to a chosen frame, so
  // the click on the input must come first. It returns once Enter is pressed, without waiting for
  // an answer; callers poll for that.
  async function say(text: string) {
    await input().click();
    await main().page().keyboard.type(text);
    await main().page().keyboard.press('Enter');
  }

  beforeAll(async () => {
    // The pause between answer pieces keeps an answer streaming long enough to see and click the
    // stop button. With the harness default of 0 it could be complete before the click.
    run = await openDesktop({ streamDelayMs: 80 });
    await run.desktop.shell.ready;
    run.user.jump(1600);
  });
  afterAll(async () => {
    // If opening the desktop failed, run is undefined, and the optional call keeps a second error
    // from hiding the first.
    await run?.close();
  });

  it('a home card opens the chat with its prompt; two messages are answered, one stopped, one retried', async () => {
    await expect.poll(() => main().locator('[data-subject] .card__open').count(), WAIT).toBeGreaterThan(0);
    expect(await main().locator('.history-list__empty').innerText()).toBe('No chat history yet');
    await run.screenshot('history-empty');
    const title = await main().locator('[data-subject] .card__title').first().innerText();
    await main().locator('[data-subject] .card__open').first().click();
    await expect.poll(() => main().locator('[data-chat] .chat-prompt__title').count(), WAIT).toBe(1);
    expect(await main().locator('[data-chat] h2').first().innerText()).toBe(title);
    // Sharing is not offered while the user has sent nothing; the sharing journey later expects
    // exactly one such button.
    expect(await main().getByRole('button', { name: 'Share' }).count()).toBe(0);
    await expect.poll(() => input().count(), WAIT).toBe(1);
    // The prompt's hint is the input's first content.
    await expect.poll(() => input().innerText(), WAIT).not.toBe('');
    await run.screenshot('chat-empty');

    await say('Tell me about harbours');
    // Counts every answer item in the chat, and two are expected after this single message. The
    // sharing journey's "more than two" builds on that number.
    await expect.poll(() => answers().count(), WAIT).toBe(2);
    await expect.poll(() => main().getByRole('button', { name: 'Copy' }).count(), WAIT).toBeGreaterThan(0);
    // The first answer of a new conversation puts it in the sidebar.
    await expect.poll(() => sidebarCards().count(), WAIT).toBe(1);

    await say('And what about lighthouses on the coast?');
    const stop = main().getByRole('button', { name: 'Stop generating' });
    await expect.poll(() => stop.count(), WAIT).toBe(1);
    await run.screenshot('chat-streaming');
    await stop.click();
    await expect.poll(() => stop.count(), WAIT).toBe(0);
    // Read only after the stop button has gone, so this is the cut-off text the retried answer is
    // measured against.
    const stopped = await answers().last().innerText();

    await main().getByRole('button', { name: 'Try again' }).last().click();
    await expect
      .poll(() => main().getByRole('button', { name: 'Try again' }).count(), WAIT)
      .toBeGreaterThan(0);
    await expect.poll(() => stop.count(), WAIT).toBe(0);
    const retried = await answers().last().innerText();
    // The stop cut the answer short; the retry wrote it whole.
    expect(retried.length).toBeGreaterThan(stopped.length);
    // Later journeys rely on this word: the share page must contain it and the history search
    // looks for it.
    expect(retried).toContain('lighthouses');
  });

  it('an attached image is uploaded, inserted and sent with the message', async () => {
    await main()
      .locator('[data-chat] input[type="file"]')
      .setInputFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => input().locator('img').count(), WAIT).toBe(1);
    await input().click();
    // Moves the caret to the end of the line, so that the words are typed after the inserted
    // image.
    await main().page().keyboard.press('End');
    await main().page().keyboard.type(' this picture');
    await main().page().keyboard.press('Enter');
    const sentImage = main().locator('[data-chat] .chat-item--user img');
    await expect.poll(() => sentImage.count(), WAIT).toBe(1);
    // The sent image has to be served over HTTP from this machine under a .png name; a data: or
    // blob: source would fail the match.
    expect(await sentImage.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+\.png$/);
    // Lets the answer finish, so the next journey does not begin in the middle of a stream.
    await expect.poll(() => main().getByRole('button', { name: 'Stop generating' }).count(), WAIT).toBe(0);
    await run.screenshot('chat-with-image');
  });

  it('shared from the history, its link opens a read-only page in the browser', async () => {
    await sidebarCards().first().locator('.card__open').click();
    const share = main().getByRole('button', { name: 'Share' });
    await expect.poll(() => share.count(), WAIT).toBe(1);
    await expect.poll(() => answers().count(), WAIT).toBeGreaterThan(2);
    await share.click();
    const link = main().locator('[data-share-link]');
    await expect.poll(() => link.innerText(), WAIT).toMatch(/\/s\/[A-Za-z0-9_-]{24}\?via=/);
    await run.screenshot('chat-share-dialog');
    await main().getByRole('button', { name: 'Copy Link' }).click();
    await expect.poll(() => run.desktop.platform.clipboard.readText(), WAIT).toMatch(/\/s\//);
    const address = run.desktop.platform.clipboard.readText();
    // The address goes in as an argument because the function runs inside the page, where the
    // test's variables do not exist.
    await main().evaluate(
      (href) =>
        (
          window as unknown as { vorlet: { api: { browser: { open(u: string): Promise<void> } } } }
        ).vorlet.api.browser.open(href),
      address,
    );
    const site = run.page.frameLocator('[data-browser-page]');
    await expect.poll(() => site.locator('article').count(), WAIT).toBeGreaterThan(3);
    expect(await site.locator('main').innerText()).toContain('lighthouses');
    // Read-only is checked by absence: the page holds no script, no button and no input field.
    expect(await site.locator('script, button, input').count()).toBe(0);
    await run.screenshot('share-page');
    await run.page.locator('[data-browser-close]').click();
  });

  it('the history search finds it by a word of its second answer and opens it at that message', async () => {
    // Leaves the conversation first, so that the search hit has to open it again.
    await main().getByRole('link', { name: 'New Chat' }).click();
    await main().locator('.history__more').click();
    await run.screenshot('history-more-dialog');
    await main().locator('input[type="search"]').fill('lighthous');
    const hit = main().locator('.more__hit');
    await expect.poll(() => hit.count(), WAIT).toBeGreaterThan(0);
    // Nine letters were typed, "lighthous", yet the mark holds all eleven of "lighthouses": a
    // prefix matches and the whole word is highlighted.
    expect(await hit.first().locator('mark').first().innerText()).toMatch(/^lighthouses$/i);
    await run.screenshot('history-search');
    await hit.first().click();
    await expect.poll(() => main().locator('.chat-content__found').count(), WAIT).toBe(1);
    expect(await main().evaluate(() => location.hash)).toMatch(/conversationId=.+msgId=/);
  });

  it('is renamed and deleted from the sidebar; its share page is gone with it', async () => {
    // Still the link copied in the sharing journey; a journey in between that copied something
    // else would break the last check.
    const address = run.desktop.platform.clipboard.readText();
    await sidebarCards().first().locator('[aria-haspopup="menu"]').click();
    await main().getByRole('menuitem', { name: 'Rename' }).click();
    await main().getByRole('dialog').locator('input').fill('Harbours and lighthouses');
    await main().getByRole('button', { name: 'Confirm' }).click();
    await expect
      .poll(() => sidebarCards().first().locator('.card__title').innerText(), WAIT)
      .toBe('Harbours and lighthouses');
    await run.screenshot('history-list');
    await sidebarCards().first().locator('[aria-haspopup="menu"]').click();
    await main().getByRole('menuitem', { name: 'Delete' }).click();
    await main().getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => sidebarCards().count(), WAIT).toBe(0);
    // Drops the query, so "/s/abc?via=x" is requested as "/s/abc". The request comes from the test
    // process, not from the browser.
    expect((await fetch(address.replace(/\?.*$/, ''))).status).toBe(404);
  });
});
