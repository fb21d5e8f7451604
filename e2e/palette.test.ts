/*
 * Drives the Ask AI palette through four journeys in a real browser page, once per colour scheme.
 * Each theme opens one desktop in `beforeAll`, and its journeys share that desktop, the screenshot
 * counter and the list of recorded answer requests. A listener on the page turns every
 * conversation start into its form fields, so a journey acts through the windows and then checks
 * both what they show and what the latest request carried. The first three journeys begin with a
 * drag over the sample notes, while the last opens the palette without a selection.
 */
import { mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Frame, Request } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';
import { mainPageStarted, pageFrame, shellWindow as windowOf, type GatewayDevice } from './main-page-start';

/** Where the journeys leave a screenshot of every step. */
const PALETTE_SHOTS = join('test-results', 'palette');

/**
 * Each pair holds the opening and closing words of one paragraph. Both must lie in the paragraph's
 * first text node, since `selectParagraph` looks for them there.
 */
const PARAGRAPHS = {
  lighthouse: ['We followed the sea wall', 'climb the ninety-one steps each evening.'],
  rain: ['On the way back the wind turned', 'repeated a million times.'],
  errands: ['To do: write to Marta', 'bakery on Quay Street still opens at seven.'],
} as const;
const PARAGRAPH_START = PARAGRAPHS.lighthouse[0];
/**
 * The windows that must all be hidden after a copy or a Close. The selection tooltip is not among
 * them.
 */
const FAMILY = [
  'prompt-menu',
  'ask-ai-palette',
  'ask-ai-actions',
  'memory',
  'memory-suggestion',
  'ask-ai-reply',
];
/**
 * Passed to polls that wait on windows, requests or streamed text; a poll without it falls back to
 * the test runner's own limit.
 */
const WAIT = { timeout: 15_000 };

describe.each([['light'], ['dark']] as const)('the palette, a first real use, in the %s theme', (theme) => {
  let run: OpenDesktop;
  screenshotOnFailure(() => run);
  // Runs on through the theme's journeys, so the file names sort in the order the pictures were
  // taken.
  let step = 0;

  const shellWindow = (identifier: string) => windowOf(run, identifier);
  // Reads an attribute of the page, so the result is the text 'true' or 'false' and must be
  // compared as text, unlike the shell window's `isVisible()`.
  const visible = (identifier: string) => run.user.window(identifier).getAttribute('data-visible');
  const frame = (identifier: string): Frame => pageFrame(run, identifier);
  const palette = () => frame('ask-ai-palette');
  // A failed read counts as an empty answer, so a poll for the first text goes on trying instead
  // of ending with the locator's error.
  const answerText = () =>
    palette()
      .getByTestId('answer')
      .innerText()
      .catch(() => '');
  const shot = async (name: string) => {
    step += 1;
    await mkdir(PALETTE_SHOTS, { recursive: true });
    // A control focused inside a window may have scrolled the desktop page.
    await run.page.evaluate(() => {
      // Only the desktop page's own elements are reached: the query does not enter iframes, so a
      // window keeps what it has scrolled inside itself.
      for (const el of [document.scrollingElement, ...document.querySelectorAll('*')])
        if (el?.scrollTop) el.scrollTop = 0;
    });
    // The third picture of the dark run, named 'streaming', becomes dark-03-streaming.png. The
    // padding keeps 03 before 10 in a sorted listing.
    await run.page.screenshot({
      path: join(PALETTE_SHOTS, `${theme}-${String(step).padStart(2, '0')}-${name}.png`),
    });
  };
  const setStorage = (entries: Record<string, string | null>) =>
    frame('main').evaluate((all) => {
      // Null has to be told apart here, because `setItem` would store it as the text 'null'.
      for (const [key, value] of Object.entries(all)) {
        if (value === null) localStorage.removeItem(key);
        else localStorage.setItem(key, value);
      }
    }, entries);
  const shellStorage = (key: string) => run.desktop.platform.storageOf('file://').get(key);

  let device: GatewayDevice;

  /** The answers the palette started, with their form fields. */
  const starts: Record<string, string>[] = [];
  const formOf = (request: Request) => {
    const fields: Record<string, string> = {};
    // Reads a multipart body: a part with name="type", an empty line and then summarize gives
    // `fields.type` the value 'summarize'. A value ends at its first carriage return, a repeated
    // name keeps the last value, and a request without a body gives no fields.
    for (const [, name, value] of (request.postData() ?? '').matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g))
      fields[name] = value;
    return fields;
  };

  /** Drags over the whole paragraph of the sample notes, from its first words to its last. */
  async function selectParagraph([first, last]: readonly [string, string]) {
    // The points are measured inside the page, where the text is laid out. The function runs there
    // without this scope, so the two phrases are handed over as an argument.
    const ends = await run.page.locator('[data-app-window] .app-body').evaluate(
      (root, [first, last]) => {
        const text = [...root.querySelectorAll('p')].find((p) => p.textContent?.includes(first))!;
        const range = document.createRange();
        const node = text.firstChild!;
        const content = node.textContent ?? '';
        // Only one character is measured at each end, because the box around text that wraps spans
        // all its lines and would not tell where the text starts or stops.
        range.setStart(node, content.indexOf(first));
        range.setEnd(node, content.indexOf(first) + 1);
        const a = range.getBoundingClientRect();
        // The last character of the closing words. For the rain paragraph these are 25 characters
        // long, so the range runs from 24 to 25 past their start and holds the full stop.
        range.setStart(node, content.indexOf(last) + last.length - 1);
        range.setEnd(node, content.indexOf(last) + last.length);
        const b = range.getBoundingClientRect();
        // One pixel inside the outer edges and at half height, so that the press and the release
        // land on those two characters and on their lines.
        return [
          { x: a.left + 1, y: a.top + a.height / 2 },
          { x: b.right - 1, y: b.top + b.height / 2 },
        ];
      },
      [first, last],
    );
    await run.user.focusApp();
    await run.user.drag(ends[0], ends[1]);
    // The tooltip's buttons can be used as soon as this method returns.
    await expect.poll(() => visible('selection-tooltip'), WAIT).toBe('true');
  }

  beforeAll(async () => {
    // The stream delay makes an answer grow over time: (1) measures it twice while it grows and
    // (2) stops it midway.
    run = await openDesktop({ os: 'windows', streamDelayMs: 150 });
    await run.page.emulateMedia({ colorScheme: theme });
    await run.desktop.shell.ready;
    // This theme's screenshots of an earlier run would mix with this one's.
    await mkdir(PALETTE_SHOTS, { recursive: true });
    for (const name of await readdir(PALETTE_SHOTS))
      if (name.startsWith(`${theme}-`)) await rm(join(PALETTE_SHOTS, name), { force: true });
    // The main page's own start: the device's session kept for every page, highlighting on.
    run.user.jump(1600);
    device = await mainPageStarted(run);
    // Nothing is selected yet, so the toolbar only has to exist, not to be seen.
    await frame('selection-tooltip').getByRole('toolbar').waitFor({ state: 'attached' });
    shellWindow('main').close();
    // Added after the main page's start, and never emptied between journeys: `starts.at(-1)` is
    // the latest answer asked for, which may still belong to the journey before.
    run.page.on('request', (request) => {
      if (!request.url().endsWith('/gpt/v3/conv/start')) return;
      starts.push(formOf(request));
    });
  });
  afterAll(async () => {
    await run?.close();
  });
  // Each journey starts with the palette put away, as a failed one may have left it open.
  beforeEach(async () => {
    if (!shellWindow('ask-ai-palette').isVisible()) return;
    await palette().getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => visible('ask-ai-palette'), WAIT).toBe('false');
  });

  it('(1) asks about a paragraph with a ready-made prompt, watches it stream, and copies it', async () => {
    await selectParagraph(PARAGRAPHS.lighthouse);
    await shot('tooltip');
    await frame('selection-tooltip').getByRole('button', { name: 'Ask AI' }).click();
    await expect.poll(() => visible('ask-ai-palette'), WAIT).toBe('true');
    await expect.poll(() => visible('prompt-menu'), WAIT).toBe('true');
    const area = run.desktop.platform.screen.getPrimaryDisplay().workArea;
    const bounds = shellWindow('ask-ai-palette').getBounds();
    // 392 is half of 784, which centres the palette: a work area 1280 wide puts it at x 248. The
    // menu then starts at 280, and at y 258, 4 below the palette's lower edge.
    expect(bounds).toMatchObject({ x: Math.floor(area.width / 2 - 392), y: 100, width: 784, height: 154 });
    expect(shellWindow('prompt-menu').getBounds()).toMatchObject({ x: bounds.x + 32, y: 100 + 154 + 4 });
    await expect.poll(() => palette().getByTestId('context').innerText(), WAIT).toContain(PARAGRAPH_START);
    await expect
      .poll(() => frame('prompt-menu').getByRole('menuitem', { name: 'Summarize' }).count(), WAIT)
      .toBe(1);
    await shot('palette-and-prompts');

    await frame('prompt-menu').getByRole('menuitem', { name: 'Summarize' }).click();
    await expect.poll(answerText, WAIT).not.toBe('');
    // Taken before the screenshot, so that a longer text afterwards proves the answer is still
    // arriving. An answer already complete here would make the next poll time out.
    const early = (await answerText()).length;
    await shot('streaming');
    await expect.poll(async () => (await answerText()).length, WAIT).toBeGreaterThan(early);
    expect(starts.at(-1)).toMatchObject({ type: 'summarize', isXhr: '1' });
    expect(starts.at(-1)?.select).toContain(PARAGRAPH_START);
    await expect.poll(() => visible('ask-ai-actions'), WAIT).toBe('true');
    // The palette has grown from 154 to 440 for the answer, which moves the window below it from y
    // 258 to 544.
    expect(shellWindow('ask-ai-palette').getBounds().height).toBe(440);
    expect(shellWindow('ask-ai-actions').getBounds()).toMatchObject({ x: bounds.x + 32, y: 100 + 440 + 4 });
    await expect.poll(() => visible('prompt-menu')).toBe('false');
    await shot('answer-and-actions');

    // The conversation id the palette sent is used to ask the gateway for what it stored.
    const stored = (await device.call('/gpt/v1/gptIndex/listMessage', {
      conversationId: starts.at(-1)!.conversationId,
    })) as { data: { list: { msgId: string; message: string }[] } };
    const markdown = String(stored.data.list[0].message);
    expect(markdown).toMatch(/\S/);
    // Both are read before Copy, which puts the palette away.
    const shownHtml = await palette().getByTestId('answer').innerHTML();
    const shownStart = (await palette().getByTestId('answer').locator('p').first().innerText()).trim();
    await frame('ask-ai-actions').getByRole('menuitem', { name: 'Copy' }).click();
    // The answer as it is shown for rich editors, readable text without Markdown marks for plain ones.
    await expect.poll(() => run.desktop.platform.clipboard.readHTML(), WAIT).not.toBe('');
    // Parsing the copied HTML and writing it out again gives it the browser's own spelling, so it
    // can be compared with `innerHTML` as text.
    const copiedHtml = await palette().evaluate(
      (html) => new DOMParser().parseFromString(html, 'text/html').body.innerHTML,
      run.desktop.platform.clipboard.readHTML(),
    );
    expect(copiedHtml.trim()).toBe(shownHtml.trim());
    const plain = run.desktop.platform.clipboard.readText();
    expect(plain).not.toMatch(/\*\*|^#+ /m);
    // Runs of white space become one space on both sides, as line breaks may fall differently in
    // the plain text.
    expect(plain.replace(/\s+/g, ' ')).toContain(shownStart.replace(/\s+/g, ' '));
    for (const identifier of FAMILY) await expect.poll(() => visible(identifier), WAIT).toBe('false');
    await shot('copied');
  });

  it('(2) types an instruction, stops it mid-answer, sends again and goes back to the first answer', async () => {
    await selectParagraph(PARAGRAPHS.rain);
    await frame('selection-tooltip').getByRole('button', { name: 'Ask AI' }).click();
    await expect.poll(() => visible('ask-ai-palette'), WAIT).toBe('true');
    const input = palette().getByRole('textbox');
    await input.fill('Turn this into a short note for a friend');
    await input.press('Enter');
    await expect.poll(answerText, WAIT).not.toBe('');
    await shot('typed-instruction-streaming');
    await palette().getByRole('button', { name: 'Stop generating' }).click();
    // The input takes text again only once the stop has gone through, so the answer is read after
    // this and kept for the comparison further down.
    await expect.poll(() => input.isEnabled(), WAIT).toBe(true);
    const stopped = await answerText();
    await shot('stopped');
    expect(starts.at(-1)).toMatchObject({ type: '0', message: 'Turn this into a short note for a friend' });

    await input.fill('Now make it more formal');
    await input.press('Enter');
    await expect.poll(() => palette().getByText('2 / 2').count(), WAIT).toBe(1);
    await expect.poll(() => visible('ask-ai-actions'), WAIT).toBe('true');
    // The second instruction continues the conversation of the stopped answer instead of opening a
    // new one.
    expect(starts.at(-1)?.conversationId).toBe(starts.at(-2)?.conversationId);
    await palette().getByRole('button', { name: 'Previous answer' }).click();
    await expect.poll(() => palette().getByText('1 / 2').count()).toBe(1);
    // An exact match: the stopped answer has neither grown since nor been replaced by the second.
    expect(await answerText()).toBe(stopped);
    await shot('first-of-two');
    await palette().getByRole('button', { name: 'Close' }).click();
    for (const identifier of FAMILY) await expect.poll(() => visible(identifier), WAIT).toBe('false');
  });

  it('(3) translates into the stored language, then into the one chosen under the answer', async () => {
    await setStorage({ TRANSLATE_RESPONSE_LOCALE: 'de' });
    await selectParagraph(PARAGRAPHS.errands);
    const tooltip = frame('selection-tooltip');
    await tooltip.getByRole('button', { name: 'Ask AI' }).hover();
    await expect.poll(() => tooltip.getByRole('button', { name: 'Translate' }).isVisible(), WAIT).toBe(true);
    // The items slide out; the user clicks where Translate has come to rest.
    const translate = tooltip.getByRole('button', { name: 'Translate' });
    let item = (await translate.boundingBox())!;
    await expect
      .poll(async () => {
        // At rest means that two readings in a row agree: x values of 40, 52 and 52 end the wait
        // at the third. `item` then holds the place to click.
        const before = item;
        item = (await translate.boundingBox())!;
        return item.x === before.x && item.y === before.y;
      }, WAIT)
      .toBe(true);
    // `boundingBox` measures from the top page's viewport even for an element in a frame, which is
    // what the page's mouse expects.
    await run.page.mouse.click(item.x + item.width / 2, item.y + item.height / 2);
    await expect.poll(() => visible('ask-ai-palette'), WAIT).toBe('true');
    // The palette can be visible before its request is recorded, and the last entry would then be
    // an older one, so this waits for the new one.
    await expect.poll(() => starts.at(-1)?.hoverType, WAIT).toBe('translate');
    expect(starts.at(-1)).toMatchObject({ type: '1', responseLanguage: 'de' });
    await expect.poll(() => visible('ask-ai-actions'), WAIT).toBe('true');
    const actions = frame('ask-ai-actions');
    await expect.poll(() => actions.getByText('Translate to:').count(), WAIT).toBe(1);
    await shot('translated');
    // Both translations carry the same `hoverType`, so the second is recognised by the count: with
    // four starts recorded, the poll waits for a fifth.
    const count = starts.length;
    await actions.getByRole('combobox').click();
    await actions.getByRole('combobox').fill('Fran');
    await actions.getByRole('option', { name: 'Français' }).click();
    await expect.poll(() => starts.length, WAIT).toBe(count + 1);
    expect(starts.at(-1)).toMatchObject({ type: '1', hoverType: 'translate', responseLanguage: 'fr' });
    // The choice replaces the 'de' stored at the beginning, and is looked up in the shell's
    // storage rather than in the page.
    await expect.poll(() => shellStorage('TRANSLATE_RESPONSE_LOCALE'), WAIT).toBe('fr');
    await expect.poll(() => palette().getByText('2 / 2').count(), WAIT).toBe(1);
    await shot('translated-again');
    await palette().getByRole('button', { name: 'Close' }).click();
    for (const identifier of FAMILY) await expect.poll(() => visible(identifier), WAIT).toBe('false');
  });

  it('(4) asks the memory, which answers from a note saved through the gateway', async () => {
    const note = 'The ferry to the island leaves at 7:40 from pier 3.';
    const saved = await device.call('/gpt/v3/chat/addMemory', {
      tag: 1,
      id: '',
      title: 'Ferry times',
      message: note,
    });
    expect(saved.success).toBe(true);
    // Sent as if from the palette's own window, which opens it without any text being selected.
    await run.desktop.platform.ipc.invoke(
      shellWindow('ask-ai-palette'),
      'palette:openMemoryWithoutSelection',
    );
    await expect.poll(() => visible('ask-ai-palette'), WAIT).toBe('true');
    await expect
      .poll(() => palette().getByRole('tab', { name: 'Ask Memory' }).getAttribute('aria-selected'), WAIT)
      .toBe('true');
    const input = palette().getByRole('textbox');
    await input.fill('When does the ferry leave?');
    await shot('ask-memory');
    await input.press('Enter');
    // The question does not mention a time, so 7:40 has to come from the saved note.
    await expect.poll(answerText, WAIT).toContain('7:40');
    expect(starts.at(-1)).toMatchObject({ isXhr: '3', message: 'When does the ferry leave?' });
    // The button can be used again when the answer is finished, so the screenshot shows all of it.
    await expect
      .poll(() => palette().getByRole('button', { name: 'Try again' }).isEnabled(), WAIT)
      .toBe(true);
    await shot('memory-answer');
    await palette().getByRole('button', { name: 'Close' }).click();
    for (const identifier of FAMILY) await expect.poll(() => visible(identifier), WAIT).toBe('false');
  });
});
