/*
 * Stores four memories through the gateway, then drives the palette's memory mode and the list
 * window under it. The tests form one sequence: the first opens both windows, the next two filter
 * the list and follow a link while they stay open, and the last opens a memory, which closes them.
 * Messages sent to the editor window are counted to tell whether a memory was opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';
import { shellWindow, mainPageStarted } from './main-page-start';

// The link's address is on this machine: the simulated browser that opens it reaches nothing outside.
const TIDES = 'http://127.0.0.1:9/tide-tables';
/**
 * The texts are picked for the filter test. "tea" is in the first entry and in the message of the
 * third, while "lisbon" is only in the second, with a capital. The last entry's message is a bare
 * address, which its row shows as a link.
 */
const MEMORIES = [
  { tag: 1, title: 'Tea shop on Elm Street', message: 'The green tea there is the best in town.' },
  { tag: 1, title: 'Flight to Lisbon', message: 'Boarding at 07:40, gate B12, seat 14C.' },
  { tag: 1, title: 'Birthday present ideas', message: 'A kite, a book about herons, or tea cups.' },
  { tag: 5, title: 'Harbour tide tables', message: TIDES },
];

describe('Ask Memory', () => {
  let run: OpenDesktop;
  screenshotOnFailure(() => run);

  const palette = () => run.user.frame('ask-ai-palette');
  const memory = () => run.user.frame('memory');
  const visible = (identifier: string) => run.user.window(identifier).getAttribute('data-visible');
  const titles = () => memory().locator('.row__title').allInnerTexts();

  beforeAll(async () => {
    run = await openDesktop({ os: 'windows' });
    await run.desktop.shell.ready;
    run.user.jump(1600);
    const device = await mainPageStarted(run);
    for (const memo of MEMORIES) {
      const added = await device.call('/gpt/v3/chat/addMemory', { id: '', ...memo });
      // Each later count expects all four entries, so one that was not stored ends the setup at
      // once.
      if (!added.success) throw new Error('the gateway kept no memory');
    }
    // Both pages have to be rendered before the first test asks for them, though neither window is
    // shown yet.
    await palette().getByRole('textbox').waitFor({ state: 'attached' });
    await memory().getByRole('button', { name: 'Recent' }).waitFor({ state: 'attached' });
    shellWindow(run, 'main').hide();
  });
  afterAll(async () => {
    await run?.close();
  });

  it('opens the palette in its memory mode with the memories listed under it', async () => {
    // What the Ask Memory shortcut asks of the shell.
    await run.desktop.platform.ipc.invoke(shellWindow(run, 'main'), 'palette:openMemoryWithoutSelection');
    await expect.poll(() => visible('ask-ai-palette')).toBe('true');
    await expect.poll(() => visible('memory')).toBe('true');
    await expect
      .poll(() => palette().getByRole('textbox').getAttribute('placeholder'))
      .toBe('Search and chat with your memory here...');
    // Checks that each title is there without fixing the order. The length below then rules out
    // extra rows.
    await expect.poll(titles).toEqual(expect.arrayContaining(MEMORIES.map((m) => m.title)));
    expect(await titles()).toHaveLength(4);
    const palettePlace = shellWindow(run, 'ask-ai-palette').getBounds();
    await expect
      .poll(() => {
        const { x, y } = shellWindow(run, 'memory').getBounds();
        // The list hangs 32 to the right of the palette's left edge and 4 below its bottom. A
        // palette at (100, 200) with a height of 60 puts it at (132, 264).
        return [x, y];
      })
      .toEqual([palettePlace.x + 32, palettePlace.y + palettePlace.height + 4]);
    await run.screenshot('ask-memory-listed');
  });

  it('filters the list live as the user types in the palette, and lists all again when the input is cleared', async () => {
    const input = palette().getByRole('textbox');
    // Typed key by key and without Enter, so the list has to react to the input itself.
    await input.pressSequentially('lisbon', { delay: 20 });
    await expect.poll(titles).toEqual(['Flight to Lisbon']);
    await input.fill('tea');
    // Sorted before comparing, so the order in which the matches are listed does not matter here.
    await expect
      .poll(async () => (await titles()).sort())
      .toEqual(['Birthday present ideas', 'Tea shop on Elm Street']);
    await run.screenshot('ask-memory-filtered');
    await input.fill('');
    await expect.poll(async () => (await titles()).length).toBe(4);
  });

  it("a link's address opens in the browser, and nothing else", async () => {
    const editor = shellWindow(run, 'editor');
    // The count may already be above zero, so the test asks that it stays the same rather than
    // that it is nothing.
    const before = editor.sentOn('memoryEditor:editMemory').length;
    await memory().getByRole('link', { name: TIDES }).click();
    await expect.poll(() => run.desktop.platform.shell.opened).toContain(TIDES);
    // The link sits inside a row that opens its memory when clicked, so an unchanged count shows
    // the click did not go through to the row.
    expect(editor.sentOn('memoryEditor:editMemory')).toHaveLength(before);
    expect(await visible('memory')).toBe('true');
  });

  it('a row opens the memory for reading and puts the palette away', async () => {
    const editor = shellWindow(run, 'editor');
    const before = editor.sentOn('memoryEditor:editMemory').length;
    await memory().locator('.row', { hasText: 'Flight to Lisbon' }).click();
    await expect.poll(() => editor.sentOn('memoryEditor:editMemory').length).toBe(before + 1);
    // Each message is kept as its list of arguments, here a single one. previewMode is what marks
    // the memory as opened for reading.
    expect(editor.sentOn('memoryEditor:editMemory').at(-1)).toEqual([
      expect.objectContaining({ title: 'Flight to Lisbon', tag: 1, previewMode: true }),
    ]);
    await expect.poll(() => visible('ask-ai-palette')).toBe('false');
    await expect.poll(() => visible('memory')).toBe('false');
  });
});
