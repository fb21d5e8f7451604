/*
 * Exercises what Kelo's pages ask of the shell outside their own windows: opening addresses,
 * drafting an e-mail and downloading a file. Each test gets a new local web site and opens its own
 * desktop; pageOf then gives it the page of a window, where scripts call the vorlet API as the
 * client would. The results are read from the simulated desktop around the windows, such as its
 * log, browser, dialog and file list. The site's port and the held response are shared variables,
 * renewed before each test.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';

// A small web site on this machine: a sign-in page with a link, and a file whose second half waits
// until the journey lets it go, so the progress on the way can be seen.
let site: Server;
let siteUrl = '';
/**
 * The download's response while it is still open; undefined when nothing is waiting to be
 * finished.
 */
let heldFile: ServerResponse | undefined;
/**
 * The desktop shows sizes in units of 1024 bytes: 100,000 / 1024 is 97.66, hence the "97.7 KB"
 * expected below.
 */
const FILE_SIZE = 100_000;

beforeEach(async () => {
  heldFile = undefined;
  site = createServer((req, res) => {
    if (req.url === '/sign-in') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<h1>Sign in to Kelo</h1><a id="next" href="/signed-in">Continue</a>');
    } else if (req.url === '/signed-in') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<h1>You are signed in</h1>');
    } else if (req.url === '/kelo/prodFile/notes.docx') {
      // The full length is announced before the body, which is what allows a percentage to be
      // worked out while part of the file is missing.
      res.writeHead(200, { 'content-length': String(FILE_SIZE), 'content-type': 'application/octet-stream' });
      // Sends 25,000 of the 100,000 bytes and leaves the response open, so progress rests at 25%
      // until the test sends the remainder.
      res.write(Buffer.alloc(FILE_SIZE / 4, 'a'));
      heldFile = res;
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});

let run: OpenDesktop | undefined;
screenshotOnFailure(() => run);
afterEach(async () => {
  // Finishes a response that a failed test left hanging, so the desktop is not closed in the
  // middle of a transfer.
  heldFile?.end();
  await run?.close();
  // Cleared so that if the next test fails before its desktop opens, neither the screenshot nor
  // this hook meets the closed one.
  run = undefined;
  // close() waits for open connections to end, and a browser keeps some alive, so they are cut
  // first.
  site.closeAllConnections();
  await new Promise((done) => site.close(done));
});

/** The page of one of Kelo's windows, as its own scripts see it. */
async function pageOf(identifier: string) {
  const handle = await run!.page.locator(`[data-window="${identifier}"] iframe`).elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error(`no page in ${identifier}`);
  // The frame may exist before its API does. Waiting for vorlet means callers can use it at once.
  await frame.waitForFunction(() => 'vorlet' in window);
  return frame;
}

describe('addresses opened through the shell', () => {
  it('shows a link in the simulated browser, which follows its own links, moves and closes', async () => {
    run = await openDesktop();
    const { page, desktop } = run;
    // Compared again later: if a link had loaded in the desktop's own page, this address would
    // have changed.
    const desktopAddress = page.url();
    // A link in one of Kelo's pages, handled as the client handles links: through the shell.
    const main = await pageOf('main');
    // The function runs inside the window's page and cannot see this module's variables, so the
    // links are handed over as its argument.
    await main.evaluate(
      (links) => {
        for (const [id, href] of links) {
          const a = document.createElement('a');
          a.id = id;
          a.href = href;
          a.textContent = id;
          // Fixed, on top of everything and at two different heights, so both links can be clicked
          // whatever the page shows beneath them.
          a.style.cssText = 'position:fixed;left:40px;font-size:24px;z-index:99999;color:#fff';
          a.style.top = id === 'unsafe' ? '40px' : '120px';
          a.addEventListener('click', (event) => {
            // Without this the click would also load the address in the window's own frame,
            // replacing Kelo's page.
            event.preventDefault();
            void (
              window as unknown as { vorlet: { api: { browser: { open(u: string): Promise<void> } } } }
            ).vorlet.api.browser.open(href);
          });
          document.body.append(a);
        }
      },
      [
        ['unsafe', 'javascript:alert(1)'],
        ['sign-in', `${siteUrl}/sign-in`],
      ],
    );
    const mainFrame = run.user.frame('main');
    await mainFrame.locator('#unsafe').click();
    await expect
      .poll(() => page.locator('[data-log]').innerText())
      .toContain('refused to open in the browser: javascript:alert(1)');
    // The refused address must not even open an empty browser, so the log line alone would not be
    // enough.
    expect(await page.locator('[data-browser]').isHidden()).toBe(true);

    await mainFrame.locator('#sign-in').click();
    const browser = page.locator('[data-browser]');
    await browser.waitFor();
    await expect.poll(() => page.locator('[data-browser-address]').textContent()).toBe(`${siteUrl}/sign-in`);
    // From here to the end of the test, site means the page inside the simulated browser, not the
    // server declared above.
    const site = page.frameLocator('[data-browser-page]');
    await expect.poll(() => site.locator('h1').textContent()).toBe('Sign in to Kelo');
    await expect.poll(() => page.locator('[data-front-app]').textContent()).toMatch(/^In front: Web Browser/);

    // A link inside the browser stays inside the browser.
    await site.locator('#next').click();
    await expect.poll(() => site.locator('h1').textContent()).toBe('You are signed in');
    expect(page.url()).toBe(desktopAddress);

    // Moved by its title bar.
    const before = desktop.platform.apps.byName('Web Browser')!.bounds!;
    const bar = (await page.locator('.browser-titlebar').boundingBox())!;
    // The desktop may be drawn smaller or larger than its own units, so the drag is scaled. At a
    // zoom of 0.5 the pointer travels 50 by 25 page pixels, and the window is expected to move by
    // 100 by 50.
    const scale = Number(await page.locator('[data-screen]').getAttribute('data-zoom'));
    await page.mouse.move(bar.x + 60, bar.y + bar.height / 2);
    await page.mouse.down();
    // Five steps give the drag intermediate moves to follow, as a hand would, instead of a single
    // jump.
    await page.mouse.move(bar.x + 60 + 100 * scale, bar.y + bar.height / 2 + 50 * scale, { steps: 5 });
    await page.mouse.up();
    const moved = { ...before, x: before.x + 100, y: before.y + 50 };
    await expect.poll(() => desktop.platform.apps.byName('Web Browser')?.bounds).toEqual(moved);

    // Back to Kelo: a click into the part of its window the browser leaves free puts Kelo in front.
    const mainBounds = desktop.shell.windowManager!.getWindowByIdentifier('main')!.getBounds();
    // The position is measured from the main window's corner and lies 20 above the browser's top
    // edge. With the browser at y 250 and the main window at y 80, that is 250 - 80 - 20 = 150.
    await run.user.window('main').click({ position: { x: 600, y: moved.y - mainBounds.y - 20 } });
    await expect.poll(() => page.locator('[data-front-app]').textContent()).toMatch(/^In front: Kelo/);
    // A click into the browser's page (another site's, which keeps its events) brings it back.
    const frame = (await browser.boundingBox())!;
    // Aims near the lower left corner, 10 pixels above the bottom edge, which belongs to the page
    // rather than the title bar.
    await page.mouse.click(frame.x + 40, frame.y + frame.height - 10);
    await expect.poll(() => page.locator('[data-front-app]').textContent()).toMatch(/^In front: Web Browser/);
    await page.locator('[data-browser-close]').click();
    await expect.poll(() => browser.isHidden()).toBe(true);
    // Closing has to remove the browser from the list of apps as well, not just hide its window.
    expect(desktop.platform.apps.byName('Web Browser')).toBeUndefined();
    expect(run.pageErrors).toEqual([]);
  });

  it("the sample browser: the cursor shape shows as the pointer moves, a link keeps the desktop page's address", async () => {
    run = await openDesktop();
    const desktopAddress = run.page.url();
    await run.user.switchApp('browser');
    // The side panel's cursor shape follows the pointer, no click needed.
    const facts = run.page.locator('[data-front-app]');
    // Each text on the sample page is paired with the cursor expected over it: plain text, a link,
    // and a part that is neither.
    for (const [text, shape] of [
      ['Slow reading asks', 'text'],
      ['Read the study', 'hand'],
      ['example.org/articles', 'arrow'],
    ]) {
      await run.user.hover(text);
      // The cursor is the last fact in the line, so the pattern is tied to its end.
      await expect.poll(() => facts.textContent()).toMatch(new RegExp(`cursor ${shape}$`));
    }
    await run.page.locator('[data-sample-app] a').click();
    // The fragment shows up in the sample browser's own address field, while the page that hosts
    // the desktop keeps its address.
    await expect.poll(() => run!.page.locator('.app-body .address').textContent()).toMatch(/#more$/);
    expect(run.page.url()).toBe(desktopAddress);
  });

  it('shows an e-mail as a draft in the log, its subject whole', async () => {
    run = await openDesktop();
    const main = await pageOf('main');
    // The subject holds an ampersand and a hash sign, which would cut it short in a mailto address
    // if they were not escaped.
    await main.evaluate(() =>
      (
        window as unknown as { vorlet: { api: { email: { send(a: string, s: string): Promise<void> } } } }
      ).vorlet.api.email.send('support@kelo.example', 'Feedback on Kelo & more #2'),
    );
    await expect
      .poll(() => run!.page.locator('[data-log]').innerText())
      .toContain('[mail] new draft to support@kelo.example, subject "Feedback on Kelo & more #2"');
  });
});

describe('a download through the shell', () => {
  it('asks where to save, shows progress and lands in the data folder', async () => {
    run = await openDesktop({ pausedClock: true });
    const { page, desktop } = run;
    // The download listener starts 5000 ms after readiness.
    await desktop.shell.ready;
    // With the clock paused, the listener's delay passes only through this jump. It comes after
    // readiness, since a jump made earlier would not count towards the delay.
    desktop.clock.jump(5000);
    const editor = await pageOf('editor');
    const address = `${siteUrl}/kelo/prodFile/notes.docx`;
    await editor.evaluate((url) => {
      type Events = { download: { completed(l: (e: { url: string; savedPath: string }) => void): void } };
      const vorlet = (
        window as unknown as {
          vorlet: { api: { download: { downloadFile(r: object): Promise<void> } }; events: Events };
        }
      ).vorlet;
      // Subscribed before the download is asked for, so the event cannot be missed. It is kept on
      // the page's window, where the last poll picks it up.
      vorlet.events.download.completed((e) => ((window as unknown as { completed: unknown }).completed = e));
      // The promise is not awaited, so evaluate returns at once and the steps below can answer the
      // save dialog.
      void vorlet.api.download.downloadFile({
        downloadPath: url,
        fileName: 'notes.docx',
        fileId: 'memory-7',
      });
    }, address);

    const folder = join(run.dataDir, 'downloads');
    const dialog = page.locator('[data-dialog]');
    await expect.poll(() => dialog.innerText()).toContain(`Save as: ${join(folder, 'notes.docx')}`);
    expect(await dialog.innerText()).toContain('Type: docx · All Files');
    await dialog.getByRole('button', { name: 'Save' }).click();

    const progress = page.locator('[data-download="notes.docx"]');
    await expect.poll(() => progress.innerText()).toContain('25% of 97.7 KB');
    // Sends the other 75,000 bytes, which brings the body to exactly the announced length, and
    // ends the response.
    heldFile!.end(Buffer.alloc((FILE_SIZE * 3) / 4, 'b'));
    // Already ended, so the hook after the test must not end it again.
    heldFile = undefined;

    const listed = page.locator('[data-file="notes.docx"]');
    await expect.poll(() => listed.innerText()).toContain('97.7 KB');
    // Once the file is listed, its progress entry has to be gone; the two are never meant to stand
    // side by side.
    expect(await progress.count()).toBe(0);
    const saved = await readFile(join(folder, 'notes.docx'));
    expect(saved.length).toBe(FILE_SIZE);
    // The event returns the address and the caller's own fileId with the path chosen in the
    // dialog, so a page can match it to its request.
    await expect
      .poll(() => editor.evaluate(() => (window as unknown as { completed?: unknown }).completed))
      .toEqual({ url: address, fileId: 'memory-7', savedPath: join(folder, 'notes.docx') });
    // A size or percentage worked out from a missing or zero total would show up as one of these
    // words.
    expect(await page.locator('[data-downloads]').innerText()).not.toMatch(/NaN|Infinity/);
    expect(run.pageErrors).toEqual([]);
  });
});
