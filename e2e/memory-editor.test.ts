import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';
import { pageFrame, shellWindow, mainPageStarted, type GatewayDevice } from './main-page-start';

const SENTENCE = 'The tide was out when we reached the old harbour';

// A web page on this machine whose details the gateway fetches for a link memory.
const PAGE = `<!doctype html><html><head><title>Harbour tide tables</title>
<meta name="description" content="High and low water for the old harbour, week by week.">
</head><body><h1>Tide tables</h1></body></html>`;

// A small PNG: 2 × 2 pixels.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGNk+M/wn4GBgYGJgYGBAQAWCQEDfqiRiQAAAABJRU5ErkJggg==',
  'base64',
);

describe('the memory editor', () => {
  let run: OpenDesktop;
  let device: GatewayDevice;
  let site: Server;
  let siteUrl = '';
  const privateLinks = process.env.KELO_LINK_PRIVATE_ADDRESSES;
  screenshotOnFailure(() => run);

  const editor = () => run.user.frame('editor');
  const editorPage = (): Frame => pageFrame(run, 'editor');
  const visible = (identifier: string) => run.user.window(identifier).getAttribute('data-visible');
  const memories = async () => {
    const found = await device.call('/gpt/v3/chat/searchMemory', { term: '' });
    return (found.data as { items: { title: string; message: string; tag: number; fileType?: string }[] })
      .items;
  };
  /** Every text the editor's full-window overlay shows, in order. */
  const watchOverlay = () =>
    editorPage().evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { overlayTexts: string[] }).overlayTexts = seen;
      new MutationObserver(() => {
        for (const text of document.querySelectorAll('.el-loading-text')) {
          const value = text.textContent ?? '';
          if (seen.at(-1) !== value) seen.push(value);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  const overlayTexts = () =>
    editorPage().evaluate(() => (window as unknown as { overlayTexts: string[] }).overlayTexts);

  beforeAll(async () => {
    site = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(PAGE);
    });
    await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
    siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    // The gateway fetches details of pages on this machine only when told it may.
    process.env.KELO_LINK_PRIVATE_ADDRESSES = '1';
    run = await openDesktop({ os: 'windows' });
    await run.desktop.shell.ready;
    run.user.jump(1600);
    device = await mainPageStarted(run);
    await editor().getByRole('main').waitFor({ state: 'attached' });
    await run.user.frame('selection-tooltip').getByRole('toolbar').waitFor({ state: 'attached' });
    await run.page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: run.desktop.url });
    shellWindow(run, 'main').close();
  });
  afterAll(async () => {
    if (privateLinks === undefined) delete process.env.KELO_LINK_PRIVATE_ADDRESSES;
    else process.env.KELO_LINK_PRIVATE_ADDRESSES = privateLinks;
    await run?.close();
    site?.closeAllConnections();
    await new Promise((done) => site?.close(done));
  });

  it('Add to memory from the tooltip saves the selection as a note, and the memory list shows it', async () => {
    // On a loaded machine the desktop can take a click on the tooltip for a click elsewhere (it
    // learns that Kelo came to the front a moment later) and fold the bar: then the user tries again.
    for (let attempt = 1; ; attempt++) {
      // A press on text still selected would drag it rather than select it again.
      if (attempt > 1) await run.page.evaluate(() => document.getSelection()?.removeAllRanges());
      await run.user.focusApp();
      await run.user.dragSelect(SENTENCE);
      await expect.poll(() => visible('selection-tooltip')).toBe('true');
      // The shell shows the tooltip again 300 ms after the release, which folds the bar: let that
      // come before the pointer goes in, so a loaded machine cannot fold it under the click.
      const shows = shellWindow(run, 'selection-tooltip').sentOn('selection:tooltipShow').length;
      run.user.jump(300);
      await expect
        .poll(() => shellWindow(run, 'selection-tooltip').sentOn('selection:tooltipShow').length)
        .toBeGreaterThan(shows);
      const tooltip = run.user.frame('selection-tooltip');
      await tooltip.getByRole('button', { name: 'Ask AI' }).hover();
      const add = tooltip.getByRole('button', { name: 'Add to memory' });
      // Once the item has slid in, the pointer moves along the bar to it: leaving the bar would fold it.
      let box = await add.boundingBox();
      await expect
        .poll(async () => {
          const previous = box;
          box = await add.boundingBox();
          return Boolean(box && previous && box.x === previous.x && box.width === previous.width);
        })
        .toBe(true);
      await run.page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
      const opened = await expect
        .poll(() => visible('editor'), { timeout: 4000 })
        .toBe('true')
        .then(
          () => true,
          () => false,
        );
      if (opened || attempt === 3) break;
    }
    await expect.poll(() => visible('editor')).toBe('true');
    const content = editor().getByRole('textbox', { name: 'Content' });
    await expect.poll(() => content.inputValue()).toBe(SENTENCE);
    await run.screenshot('memory-editor-from-tooltip');
    await editor().getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => visible('editor')).toBe('false');
    await expect
      .poll(async () => (await memories()).map((m) => [m.title, m.message, m.tag]))
      .toContainEqual(['The tide was out whe', SENTENCE, 1]);

    // What the Ask Memory shortcut asks of the shell: the memory list under the palette.
    await run.desktop.platform.ipc.invoke(shellWindow(run, 'main'), 'palette:openMemoryWithoutSelection');
    await expect.poll(() => visible('memory')).toBe('true');
    await expect
      .poll(() => run.user.frame('memory').getByText('The tide was out whe').first().isVisible())
      .toBe(true);
    await run.desktop.platform.ipc.invoke(shellWindow(run, 'ask-ai-palette'), 'palette:discard');
  });

  it('a web address pasted alone becomes a link with the page’s details', async () => {
    await run.desktop.platform.ipc.invoke(shellWindow(run, 'main'), 'editor:addMemory');
    await expect.poll(() => visible('editor')).toBe('true');
    const content = editor().getByRole('textbox', { name: 'Content' });
    const address = `${siteUrl}/tides?week=12`;
    // Copied in another program: the browser's own clipboard, which a paste into a page reads
    // (the desktop page takes over only what Kelo's pages copy).
    await run.page.evaluate((text) => navigator.clipboard.writeText(text), address);
    await content.focus();
    await content.press('Control+V');
    await expect.poll(() => content.isDisabled()).toBe(true);
    const details = editor().getByRole('region', { name: 'Harbour tide tables' });
    await expect.poll(() => details.innerText()).toContain('High and low water for the old harbour');
    await expect
      .poll(() => editor().getByRole('textbox', { name: 'Title' }).inputValue())
      .toBe('Harbour tide tables');
    await run.screenshot('memory-editor-link');
    await editor().getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => visible('editor')).toBe('false');
    await expect
      .poll(async () => (await memories()).map((m) => [m.title, m.message, m.tag]))
      .toContainEqual(['Harbour tide tables', address, 5]);
  });

  it('an image uploads with visible progress, previews, and downloads to the data folder', async () => {
    // The memory list that saving the link showed: its add button opens the editor.
    await expect.poll(() => visible('memory')).toBe('true');
    await run.user.frame('memory').getByRole('button', { name: 'Memory', exact: true }).click();
    await expect.poll(() => visible('memory')).toBe('false');
    await expect.poll(() => visible('editor')).toBe('true');
    await watchOverlay();
    await editor()
      .locator('input[type="file"]')
      .setInputFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: PNG });

    const file = editor().getByRole('region', { name: /\.png$/ });
    await expect.poll(() => file.isVisible()).toBe(true);
    expect(await overlayTexts()).toEqual(expect.arrayContaining(['Loading...', 'Loading...  90%']));
    expect(await editor().getByRole('textbox', { name: 'Title' }).inputValue()).toBe('harbour');
    await expect.poll(() => editor().getByRole('button', { name: 'Download' }).isVisible()).toBe(true);
    await run.screenshot('memory-editor-image');

    await editor().getByRole('button', { name: 'Preview' }).first().click();
    // The preview is a window of its own, outside Kelo's catalogue, loading the gateway's preview page.
    const previewWindow = () =>
      run.desktop.platform.windows.all().find((w) => w.getURL().includes('/onlinePreview?url='));
    await expect.poll(() => previewWindow()?.isVisible()).toBe(true);
    expect(previewWindow()!.getBounds()).toMatchObject({ width: 800, height: 600 });
    const page = await (await fetch(previewWindow()!.getURL())).text();
    expect(page).toMatch(
      /<img src="http:\/\/127\.0\.0\.1:\d+\/kelo-chat-img\/kelo\/prodFile\/\d+-[\w-]+\.png"/,
    );
    // The desktop shows that window as a frame of its own page: the picture is there, not a refusal.
    await expect
      .poll(async () => {
        const frame = run.page.frames().find((f) => f.url().includes('/onlinePreview?url='));
        return frame ? frame.locator('img').count() : 0;
      })
      .toBe(1);
    await run.screenshot('memory-editor-preview');
    previewWindow()!.close();

    // The download listener starts 5000 ms after readiness.
    run.user.jump(5000);
    await editor().getByRole('button', { name: 'Download' }).click();
    const dialog = run.page.locator('[data-dialog]');
    const folder = join(run.dataDir, 'downloads');
    await expect.poll(() => dialog.innerText()).toContain('Save as:');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => editor().getByText('Download Success').isVisible()).toBe(true);
    const fileName = (await file.getAttribute('aria-label'))!;
    expect(await readFile(join(folder, fileName))).toEqual(PNG);
    expect(await overlayTexts()).toContain('Downloading...');

    await editor().getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => visible('editor')).toBe('false');
    await expect
      .poll(async () => (await memories()).map((m) => [m.title, m.tag, m.fileType]))
      .toContainEqual(['harbour', 4, 'image']);
  });
});
