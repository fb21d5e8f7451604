/*
 * Walks one desktop per theme through the states of its windows, then through the gateway's pages,
 * and has audit look at each state on the way. Each check adds its findings to one shared list
 * before it judges them, and the closing hook turns that list into a JSON file and a printed
 * summary. The tests of a theme share the desktop opened in beforeAll and the memory saved there,
 * so they run in order. Those that open the palette put it away at the end, and the next one
 * starts by selecting text or calling the palette up afresh.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audit, BLOCKING, countByImpact, describeFindings, type Finding } from './axe';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';
import { mainPageStarted, pageFrame, shellWindow as shellWindowOf } from './main-page-start';

const SENTENCE = 'The tide was out when we reached the old harbour';
const MESSAGE = 'A heron stood at the far end of the slipway';
/**
 * The memory journey finds this entry by typing "ferry", then by the title in its suggestion
 * button and its editor, so the title has to keep that word.
 */
const NOTE = { tag: 1, title: 'Ferry times', message: 'The ferry to the island leaves at 7:40 from pier 3.' };
const RESULTS = join('test-results', 'accessibility');
/**
 * Handed to expect.poll as well as to Playwright's click and waitFor, which all take a timeout in
 * milliseconds. Without it a poll would give up after Vitest's much shorter default.
 */
const WAIT = { timeout: 15_000 };
/** Rules of the engine's best practice that every built window page and gateway page keeps as well. */
const WINDOW_STRUCTURE = ['page-has-heading-one', 'landmark-one-main'];

// Every Kelo window in each state it is shown in, and the gateway's own pages, audited by the
// engine in both themes: a critical or serious finding fails, the others are listed.
describe.each([['light'], ['dark']] as const)('accessibility in the %s theme', (theme) => {
  // Assigned in beforeAll, after the describe body has run. The helpers below are therefore
  // functions that read it when called, and none may be called while the tests are still being
  // collected.
  let run: OpenDesktop;
  screenshotOnFailure(() => run);
  const audited: { window: string; state: string; findings: Finding[] }[] = [];

  const shellWindow = (identifier: string) => shellWindowOf(run, identifier);
  // Yields the attribute's text, so callers compare with the strings 'true' and 'false', not with
  // booleans.
  const visible = (identifier: string) => run.user.window(identifier).getAttribute('data-visible');
  // Used where a script has to run inside the page, as audit and evaluate do. The palette and
  // tooltip helpers serve only to locate elements.
  const frame = (identifier: string): Frame => pageFrame(run, identifier);
  const palette = () => run.user.frame('ask-ai-palette');
  const tooltip = () => run.user.frame('selection-tooltip');

  /** Audits a page as shown now; findings that block are reported softly, so one walk shows them all. */
  async function check(where: string, state: string, target: Page | Frame, alsoBlocking: string[] = []) {
    const findings = await audit(target);
    // Recorded before the assertion, so the JSON report also holds the findings that fail the
    // test.
    audited.push({ window: where, state, findings });
    // A finding blocks by its impact or by its rule. A moderate landmark-one-main, for example,
    // passes in a plain check but fails in checkWindow, which names that rule.
    const blocking = findings.filter((f) => BLOCKING.includes(f.impact) || alsoBlocking.includes(f.rule));
    // An empty list is described as '', so this passes exactly when nothing blocks. Otherwise the
    // failure message prints the rules and the elements concerned.
    expect.soft(describeFindings(blocking), `${where} (${state})`).toBe('');
  }
  /** A window's page, which also has to name itself with a heading inside a main landmark. */
  async function checkWindow(identifier: string, state: string) {
    await expect.poll(() => visible(identifier), WAIT).toBe('true');
    await check(identifier, state, frame(identifier), WINDOW_STRUCTURE);
  }

  async function select(text: string) {
    await run.user.focusApp();
    // A press on text already selected would start dragging it instead of selecting again.
    if ((await run.user.appSelection()) !== text) await run.user.dragSelect(text);
    // Both cases end here: whether the text was just dragged over or was selected before, the
    // tooltip has to be up before a caller reaches into it.
    await expect.poll(() => visible('selection-tooltip'), WAIT).toBe('true');
  }
  async function closePalette() {
    // Returning early lets a journey call this whatever state it left the palette in.
    if (!shellWindow('ask-ai-palette').isVisible()) return;
    // Playwright matches names by substring unless told otherwise, so a plain 'Close' would also
    // match a button such as "Close without saving".
    await palette().getByRole('button', { name: 'Close', exact: true }).click(WAIT);
    await expect.poll(() => visible('ask-ai-palette'), WAIT).toBe('false');
  }
  /** Clicks a tooltip item once it has slid out to rest. */
  async function pickTooltipItem(name: string) {
    // Pointing at Ask AI expands the toolbar, which brings the other items out. Until then the
    // item asked for may not be visible.
    await tooltip().getByRole('button', { name: 'Ask AI' }).hover();
    const item = tooltip().getByRole('button', { name });
    await expect.poll(() => item.isVisible(), WAIT).toBe(true);
    // The item is still sliding when it first shows, so each poll compares its place with that of
    // the poll before. With x at 300, 340 and 340, the first comparison fails and the second ends
    // the wait.
    let box = (await item.boundingBox())!;
    await expect
      .poll(async () => {
        const before = box;
        box = (await item.boundingBox())!;
        return box.x === before.x && box.y === before.y;
      }, WAIT)
      .toBe(true);
    // A bounding box is measured from the main page's viewport even for an element inside an
    // iframe, so its centre can go straight to the page's mouse.
    await run.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  beforeAll(async () => {
    run = await openDesktop({ os: 'windows' });
    await run.page.emulateMedia({ colorScheme: theme });
    await run.desktop.shell.ready;
    run.user.jump(1600);
    const device = await mainPageStarted(run);
    const saved = await device.call('/gpt/v3/chat/addMemory', { id: '', ...NOTE });
    // Thrown here so that a failed setup stops the run at its cause; otherwise the memory journey
    // would time out later, waiting for a title that was never stored.
    if (!saved.success) throw new Error('the gateway kept no memory');
    // Attached is enough at this point: the tooltip's page has to be rendered, but the window is
    // not shown until text is selected.
    await tooltip().getByRole('toolbar').waitFor({ state: 'attached' });
  });
  afterAll(async () => {
    await mkdir(RESULTS, { recursive: true });
    await writeFile(join(RESULTS, `${theme}.json`), JSON.stringify(audited, null, 2));
    const lines = audited.map(({ window, state, findings }) => {
      // Blocking impacts are left out of the printed list because the soft assertions already
      // report them; the counts beside it still cover every finding.
      const listed = findings.filter((f) => !BLOCKING.includes(f.impact));
      return `${window} (${state}): ${countByImpact(findings)}${listed.length ? `\n${describeFindings(listed)}` : ''}`;
    });
    console.log(`accessibility, ${theme} theme:\n${lines.join('\n')}`);
    // If opening the desktop failed, run is still undefined, and a plain call would hide that
    // first error behind a second one.
    await run?.close();
  });

  it("the main window's pages", async () => {
    await frame('main').waitForLoadState();
    await expect.poll(() => visible('main'), WAIT).toBe('true');
    // Waits for whichever of the two the home page renders. first() is needed because waitFor
    // refuses a locator that matches several elements.
    await frame('main').locator('main, .route-placeholder').first().waitFor(WAIT);
    // The stand-in for a page not built yet has no heading of its own to ask for; a built home page has.
    if ((await frame('main').locator('.route-placeholder').count()) > 0)
      await check('main', 'home', frame('main'));
    else await checkWindow('main', 'home');
    // Changing the hash moves the page to another route without a reload, so the same document is
    // audited again in its new state.
    await frame('main').evaluate(() => (window.location.hash = '#/ai-engine'));
    await run.user.frame('main').getByTestId('ai-engine-panel').waitFor(WAIT);
    await checkWindow('main', 'AI engine');
    shellWindow('main').hide();
    // The memory journey later sends its message through this window, although it stays hidden
    // from here on.
    await expect.poll(() => visible('main'), WAIT).toBe('false');
  });

  it('the tooltip, the palette with its prompts, and an answer with its actions', async () => {
    await select(SENTENCE);
    await checkWindow('selection-tooltip', 'collapsed');
    await tooltip().getByRole('button', { name: 'Ask AI' }).hover();
    await expect.poll(() => tooltip().getByRole('tooltip').count(), WAIT).toBe(1);
    await checkWindow('selection-tooltip', 'expanded, with its label');

    await tooltip().getByRole('button', { name: 'Ask AI' }).click(WAIT);
    const summarize = run.user.frame('prompt-menu').getByRole('menuitem', { name: 'Summarize' });
    // The prompts are in a window of their own, which can show before its items are rendered;
    // auditing it earlier could miss them.
    await expect.poll(() => summarize.count(), WAIT).toBe(1);
    await checkWindow('ask-ai-palette', 'no answer');
    await checkWindow('prompt-menu', 'shown');
    // The input shows the accent ring when it has the focus, as every other control does.
    const ring = await frame('ask-ai-palette')
      .getByRole('textbox')
      .evaluate((field) => {
        field.focus();
        const probe = document.body.appendChild(document.createElement('span'));
        // The browser resolves the variable to the same rgb form that a computed shadow uses. The
        // variable's raw text, a hex colour for instance, would never equal it.
        probe.style.color = 'var(--kelo-accent)';
        const accent = getComputedStyle(probe).color;
        probe.remove();
        return { shadow: getComputedStyle(field).boxShadow, accent };
      });
    // A computed box shadow lists its colour first, then the offsets, blur and spread: no offset,
    // no blur, and a ring 2px wide.
    expect(ring.shadow).toBe(`${ring.accent} 0px 0px 0px 2px`);

    await summarize.click(WAIT);
    await expect.poll(() => visible('ask-ai-actions'), WAIT).toBe('true');
    // Waits for some text in the answer, as auditing an empty one would only repeat the "no
    // answer" state.
    await expect.poll(() => palette().getByTestId('answer').innerText(), WAIT).not.toBe('');
    await checkWindow('ask-ai-palette', 'an answer');
    await checkWindow('ask-ai-actions', 'shown');
    await closePalette();
  });

  it('Reply Quickly', async () => {
    await select(MESSAGE);
    await pickTooltipItem('Reply Quickly');
    await expect.poll(() => run.user.frame('ask-ai-reply').locator('.way').count(), WAIT).toBe(3);
    await checkWindow('ask-ai-reply', 'three ways');
    await closePalette();
  });

  it('the memory window, its suggestions and a memory opened read-only', async () => {
    // Asks for the memory mode as a message from the main window, so no text has to be selected
    // first.
    await run.desktop.platform.ipc.invoke(shellWindow('main'), 'palette:openMemoryWithoutSelection');
    const memory = run.user.frame('memory');
    await expect.poll(() => memory.locator('.row__title').allInnerTexts(), WAIT).toContain(NOTE.title);
    await checkWindow('memory', 'listed');
    await checkWindow('ask-ai-palette', 'memory mode');

    const input = palette().getByRole('textbox');
    await input.fill('ferry');
    await input.press('Enter');
    // A pattern rather than the bare title, since the button's name may carry more text than the
    // title alone.
    const suggestion = run.user.frame('memory-suggestion').getByRole('button', { name: /Ferry times/ });
    await expect.poll(() => suggestion.count(), WAIT).toBe(1);
    await checkWindow('memory-suggestion', 'one found');

    await suggestion.click(WAIT);
    await expect.poll(() => visible('editor'), WAIT).toBe('true');
    const editor = run.user.frame('editor');
    await expect
      .poll(() => editor.getByRole('textbox', { name: 'Title' }).inputValue(), WAIT)
      .toBe(NOTE.title);
    await checkWindow('editor', 'read-only');
    // Opened with the focus on its first control, so Escape goes back to the suggestions at once.
    const focused = () => frame('editor').evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // A key press goes to whatever has the focus, so Escape must wait until the editor's Back
    // button holds it.
    await expect.poll(focused, WAIT).toBe('Back');
    await run.page.keyboard.press('Escape');
    await expect.poll(() => visible('editor'), WAIT).toBe('false');
    await expect.poll(() => visible('memory-suggestion'), WAIT).toBe('true');
    await closePalette();
  });

  it('the prompt editor, opened with Enter on "Add custom prompt" every time', async () => {
    const editor = run.user.frame('prompt-editor');
    // The first round also audits the editor. The later ones repeat the opening and closing, which
    // shows that Enter still works after the window has been used before.
    for (let time = 1; time <= 4; time++) {
      // When closing the editor has left the prompt menu on screen, the round goes on from there;
      // otherwise text is selected and the palette called up again.
      if (!shellWindow('prompt-menu').isVisible()) {
        await select(SENTENCE);
        // The messages sent so far are counted before the shortcut, so a new one is told apart
        // from those of earlier rounds.
        const asked = shellWindow('ask-ai-palette').sentOn('palette:askAi').length;
        await run.user.pressShortcut('Alt+KeyA');
        // Stops as soon as the palette has been sent its message, or after ten rounds of a 100 ms
        // jump and 50 ms of real time. If the message never comes, the poll on the prompt menu
        // below fails the test.
        for (
          let i = 0;
          i < 10 && shellWindow('ask-ai-palette').sentOn('palette:askAi').length === asked;
          i++
        ) {
          run.user.jump(100);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        await expect.poll(() => visible('prompt-menu'), WAIT).toBe('true');
      }
      await run.user
        .frame('prompt-menu')
        .getByRole('menuitem', { name: 'Add custom prompt' })
        .press('Enter', WAIT);
      await expect.poll(() => visible('prompt-editor'), WAIT).toBe('true');
      // The window can be visible before its page has drawn the heading, so the text is polled
      // too.
      await expect.poll(() => editor.locator('h1').textContent(), WAIT).toBe('Create custom prompt');
      if (time === 1) await checkWindow('prompt-editor', 'a new prompt');
      await editor.getByRole('button', { name: 'Close without saving' }).click(WAIT);
      await expect.poll(() => visible('prompt-editor'), WAIT).toBe('false');
    }
    await closePalette();
  });

  it("the gateway's pages", async () => {
    // This page has a browser context of its own, which the emulateMedia call on the desktop's
    // page does not reach, so the theme is given again here.
    const page = await run.browser.newPage({ colorScheme: theme });
    const gateway = run.desktop.gatewayUrl;
    try {
      // The first value of each pair only labels the state in the report; the second is the path
      // to load.
      for (const [state, path] of [
        ['sign-in', '/login/signIn'],
        ['sign-up', '/login/signUp'],
        ['sign-in with an expired link', '/login/k/stale-code/signIn'],
        ['QR confirmation', '/login/qr?lgToken=journey&time=1'],
        ['a message', '/login/qr'],
        ['privacy policy', '/legal/privacy'],
        ['preview refused', '/onlinePreview?url=http%3A%2F%2F127.0.0.1%3A9%2Fx.png'],
      ]) {
        await page.goto(`${gateway}${path}`);
        // These pages belong to no desktop window, so there is no visibility to wait for, and the
        // structure rules are passed directly instead of through checkWindow.
        await check('gateway', state, page, WINDOW_STRUCTURE);
      }
      await page.goto(`${gateway}/login/signUp`);
      // The theme is part of the address, so the light and the dark run never sign up with the
      // same account.
      await page.locator('#email').fill(`journey-${theme}@example.com`);
      await page.locator('#password').fill('harbour-tide-2024');
      await page.locator('#confirm').fill('harbour-tide-2024');
      await page.locator('button[type="submit"]').click();
      await page.getByRole('heading', { name: 'You are signed in' }).waitFor(WAIT);
      await check('gateway', 'signed in', page, WINDOW_STRUCTURE);
    } finally {
      await page.close();
    }
  });
});
