import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';
import { shellWindow, startSignedIn } from './signed-in';

const MEMORIES = [
  { title: 'Tea shop on Elm Street', message: 'The green tea there is the best in town.' },
  { title: 'Flight to Lisbon', message: 'Boarding at 07:40, gate B12, seat 14C.' },
  { title: 'Birthday present ideas', message: 'A kite, a book about herons, or tea cups.' },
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
    const device = await startSignedIn(run);
    for (const memo of MEMORIES) {
      const added = await device.call('/gpt/v3/chat/addMemory', { tag: 1, id: '', ...memo });
      if (!added.success) throw new Error('the gateway kept no memory');
    }
    run.user.jump(1600);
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
    await expect.poll(titles).toEqual(expect.arrayContaining(MEMORIES.map((m) => m.title)));
    expect(await titles()).toHaveLength(3);
    await run.screenshot('ask-memory-listed');
  });

  it('filters the list live as the user types in the palette, and lists all again when the input is cleared', async () => {
    const input = palette().getByRole('textbox');
    await input.pressSequentially('lisbon', { delay: 20 });
    await expect.poll(titles).toEqual(['Flight to Lisbon']);
    await input.fill('tea');
    await expect
      .poll(async () => (await titles()).sort())
      .toEqual(['Birthday present ideas', 'Tea shop on Elm Street']);
    await run.screenshot('ask-memory-filtered');
    await input.fill('');
    await expect.poll(async () => (await titles()).length).toBe(3);
  });

  it('a row opens the memory for reading and puts the palette away', async () => {
    const editor = shellWindow(run, 'editor');
    const before = editor.sentOn('memoryEditor:editMemory').length;
    await memory().locator('.row', { hasText: 'Flight to Lisbon' }).click();
    await expect.poll(() => editor.sentOn('memoryEditor:editMemory').length).toBe(before + 1);
    expect(editor.sentOn('memoryEditor:editMemory').at(-1)).toEqual([
      expect.objectContaining({ title: 'Flight to Lisbon', tag: 1, previewMode: true }),
    ]);
    await expect.poll(() => visible('ask-ai-palette')).toBe('false');
    await expect.poll(() => visible('memory')).toBe('false');
  });
});
