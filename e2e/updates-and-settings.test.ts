/*
 * Takes updates and settings through the whole program: an offer shown and downloaded, a changed
 * shortcut and language, and an installer whose bytes no longer match its checksum. The update
 * offer travels by environment variables, so these are set before a desktop is opened and deleted
 * afterwards. The first block puts a holding feed between the desktop and its gateway to stop the
 * download halfway, while the second uses no such feed and changes the file itself. Within a block
 * the tests share one desktop and depend on their order.
 */
import { mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../client/foundation/locales/de.json';
import { DEFAULT_WINDOWS } from '../src/main/window-manager/constants';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';
import { mainPageStarted, pageFrame, shellWindow } from './main-page-start';
import { lineOf, shownLine } from './page-lines';

const OFFERED = '2.0.40';
const INSTALLER = `Kelo Setup ${OFFERED}.exe`;
/**
 * Fits both `expect.poll` and Playwright's `waitFor`, which each take a `timeout` in milliseconds.
 */
const WAIT = { timeout: 15_000 };

/**
 * A feed in front of the gateway's: it passes everything through but holds the second half of the
 * installer back until `release`, so the journey can look at the download while it runs.
 */
async function heldFeed() {
  // Filled in by `pointAt` later: the desktop needs this feed's address to start, and the
  // gateway's address is known only once the desktop runs.
  let target = '';
  let release: () => void = () => {};
  // A promise runs its executor at once, so `release` is already the real resolver when this
  // statement ends.
  let held = new Promise<void>((done) => (release = done));
  const server: Server = createServer((request, response) => {
    // The server ignores a promise returned by its handler, so failures are caught here;
    // destroying the response ends the request instead of leaving the client waiting.
    void (async () => {
      const upstream = await fetch(`${target}${request.url}`);
      // The body is read whole, which gives the length to announce and the point to cut at. The
      // client can then work out a percentage while half is still missing.
      const body = Buffer.from(await upstream.arrayBuffer());
      response.writeHead(upstream.status, {
        'content-type': upstream.headers.get('content-type') ?? 'application/octet-stream',
        'content-length': String(body.length),
      });
      if (!request.url?.endsWith('.exe')) return void response.end(body);
      // For 4,000,000 bytes each part is 2,000,000. An odd length loses nothing, since both cuts
      // round down alike: of 5 bytes, 2 go now and 3 later.
      response.write(body.subarray(0, body.length / 2));
      await held;
      response.end(body.subarray(body.length / 2));
    })().catch(() => response.destroy());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/updates`,
    pointAt: (gatewayUrl: string) => (target = gatewayUrl),
    // Reads the variable at call time, because `holdAgain` puts a new resolver in it.
    release: () => release(),
    holdAgain: () => (held = new Promise<void>((done) => (release = done))),
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

describe('updates and settings on Windows', () => {
  let run: OpenDesktop;
  let feed: Awaited<ReturnType<typeof heldFeed>>;
  let dir: string;
  screenshotOnFailure(() => run);
  const main = (): Frame => pageFrame(run, 'main');
  const sameTime = new Date('2026-12-01T10:00:00Z');

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelo-e2e-feed-'));
    writeFileSync(join(dir, INSTALLER), Buffer.alloc(4_000_000, 5));
    utimesSync(join(dir, INSTALLER), sameTime, sameTime);
    // The gateway reads its update offer from its environment when it starts.
    Object.assign(process.env, {
      KELO_UPDATE_VERSION: OFFERED,
      KELO_UPDATE_CHANNEL: 'formal',
      KELO_UPDATE_DIR: dir,
    });
    feed = await heldFeed();
    run = await openDesktop({ os: 'windows', updateFeed: feed.base });
    feed.pointAt(run.desktop.gatewayUrl);
    await run.desktop.shell.ready;
    run.user.jump(1600);
    await mainPageStarted(run);
  });
  afterAll(async () => {
    // Comes first because a response still held back would keep its connection open, and the
    // feed's `close` waits for open connections to end.
    feed?.release();
    await run?.close();
    await feed?.close();
    // The environment belongs to the whole process, so an offer left here would reach a gateway
    // started later in it.
    for (const key of ['KELO_UPDATE_VERSION', 'KELO_UPDATE_CHANNEL', 'KELO_UPDATE_DIR'])
      delete process.env[key];
    rmSync(dir, { recursive: true, force: true });
  });

  it('the tray’s Settings opens the settings dialog at Controls, with "New updates!" for the offer', async () => {
    await run.user.chooseTrayItem('Settings');
    await expect.poll(() => run.user.window('main').getAttribute('data-visible'), WAIT).toBe('true');
    await expect.poll(() => main().locator('[data-panel]').getAttribute('data-panel'), WAIT).toBe('4');
    await expect.poll(() => main().locator('[data-new-updates]').innerText(), WAIT).toBe('New updates!');
    await expect.poll(() => main().locator('[data-update-dot]').count(), WAIT).toBe(1);
  });

  it('a shortcut changed in settings works at once, and the old one no longer does anything', async () => {
    const field = main().locator('[data-shortcut-field="ai"]');
    await field.click();
    await field.press('Control+Shift+KeyK');
    await expect.poll(() => field.inputValue(), WAIT).toBe('Ctrl + Shift + K');
    const held = () => run.desktop.platform.globalShortcut.list();
    await expect.poll(held, WAIT).toContain('Ctrl + Shift + K');
    // Checked once, without a poll: by the time the new shortcut is registered, the old one must
    // already be gone.
    expect(held()).not.toContain('Alt+A');
    await expect
      .poll(() => run.desktop.platform.storageOf('file://').get('AI_SHORTCUT'), WAIT)
      .toBe('Ctrl + Shift + K');
    const palette = shellWindow(run, 'ask-ai-palette');
    const asked = () => palette.sentOn('palette:askAi').length;
    const before = asked();
    // The user puts the main window away and goes back to their program.
    shellWindow(run, 'main').close();
    await expect.poll(() => run.user.window('main').getAttribute('data-visible'), WAIT).toBe('false');
    await run.user.dragSelect('The tide was out when we reached the old harbour');
    // A press that should do nothing needs time in which it could have done something. Five rounds
    // give 500 ms of shell time and about 250 ms of real time before the count is compared. The
    // new shortcut gets up to ten, ending early when the palette is asked.
    await run.user.pressShortcut('Alt+KeyA');
    for (let i = 0; i < 5; i++) {
      run.user.jump(100);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(asked()).toBe(before);
    await run.user.pressShortcut('Control+Shift+KeyK');
    for (let i = 0; i < 10 && asked() === before; i++) {
      run.user.jump(100);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(asked()).toBe(before + 1);
    palette.hide();
  });

  it('the interface language chosen in settings switches every window', async () => {
    await run.user.chooseTrayItem('Settings');
    await main().locator('[data-menu="LANGUAGE"]').click();
    const preferred = main().locator('[data-language-item="preferred"] .el-select');
    await preferred.click();
    await main().page().keyboard.type('Deutsch');
    await main().locator('.el-select-dropdown__item', { hasText: 'Deutsch' }).first().click();
    await expect
      .poll(() => main().locator('[data-language-item="preferred"] h3').innerText(), WAIT)
      .toBe(de.settings.languageTitle1);
    expect(run.desktop.platform.storageOf('file://').get('LOCALE')).toBe('de');
    // The main window is left out of the loop and checked through its navigation text afterwards.
    for (const entry of DEFAULT_WINDOWS.filter((w) => w.identifier !== 'main')) {
      await expect
        .poll(() => shownLine(pageFrame(run, entry.identifier)), WAIT)
        .toBe(lineOf(entry.identifier, 'de'));
    }
    await expect.poll(() => main().locator('nav').first().innerText(), WAIT).toContain(de.common.settings);
  });

  it('"New updates!" downloads with the overlay’s progress, then the shell installs the checked file', async () => {
    await run.user.chooseTrayItem('Settings');
    await main().locator('[data-new-updates]').click();
    const overlay = main().locator('[data-download-overlay]');
    await overlay.waitFor(WAIT);
    // Turns down exactly "0%" and takes values such as "37%" or "49.97%", so the match shows that
    // progress has begun. The feed holds the second half, so the overlay can't finish and vanish
    // meanwhile.
    await expect
      .poll(() => overlay.locator('[data-download-percent]').innerText(), WAIT)
      .toMatch(/^(?!0%)\d+(\.\d{1,2})?%$/);
    // The interface is German since the journey before.
    expect(await overlay.innerText()).toContain(`${de.update.downloading}:`);
    expect(
      await overlay.locator('.download-overlay__fill').evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgb(19, 206, 102)');
    await run.screenshot('updates/download-overlay');
    // The user drags the box out of the way; it stays where it was put.
    const box = (await overlay.boundingBox())!;
    await overlay.hover();
    await main().page().mouse.down();
    await main()
      .page()
      .mouse.move(box.x - 200, box.y + 100, { steps: 4 });
    await main().page().mouse.up();
    // Measured after the button is up, so a box that springs back on release fails. The pointer
    // goes from the middle of the box to 200 px left of its edge, well beyond the 150 asked for.
    const moved = (await overlay.boundingBox())!;
    expect(Math.round(box.x - moved.x)).toBeGreaterThan(150);
    expect(run.desktop.platform.updater.installed).toBeNull();
    feed.release();
    await expect.poll(() => run.desktop.platform.updater.installed, WAIT).toBe(OFFERED);
    // The program has exited here, so a test that needs it running can't follow in this block.
    expect(run.desktop.platform.app.hasExited()).toBe(true);
  });
});

describe('a tampered update on Windows', () => {
  let run: OpenDesktop;
  let dir: string;
  screenshotOnFailure(() => run);
  const main = (): Frame => pageFrame(run, 'main');

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelo-e2e-feed-'));
    const path = join(dir, INSTALLER);
    const sameTime = new Date('2026-12-01T10:00:00Z');
    writeFileSync(path, Buffer.alloc(300_000, 5));
    utimesSync(path, sameTime, sameTime);
    Object.assign(process.env, {
      KELO_UPDATE_VERSION: OFFERED,
      KELO_UPDATE_CHANNEL: 'formal',
      KELO_UPDATE_DIR: dir,
    });
    run = await openDesktop({ os: 'windows' });
    await run.desktop.shell.ready;
    run.user.jump(1600);
    await mainPageStarted(run);
    // The feed lists the file's checksum; then the file changes on the way, same size and time.
    await (await fetch(`${run.desktop.gatewayUrl}/updates/kelo-formal/latest.yml`)).text();
    // The file keeps its 300,000 bytes but holds 6s in place of 5s. Writing also changes the
    // modification time, which is why it is set back afterwards: size and time still agree and the
    // content alone differs.
    writeFileSync(path, Buffer.alloc(statSync(path).size, 6));
    utimesSync(path, sameTime, sameTime);
  });
  afterAll(async () => {
    await run?.close();
    for (const key of ['KELO_UPDATE_VERSION', 'KELO_UPDATE_CHANNEL', 'KELO_UPDATE_DIR'])
      delete process.env[key];
    rmSync(dir, { recursive: true, force: true });
  });

  it('is refused with a message, and nothing is installed', async () => {
    await main().locator('nav').getByRole('button', { name: 'Settings', exact: true }).first().click();
    await main().locator('[data-new-updates]').click();
    await expect
      .poll(() => main().locator('.el-message').innerText(), WAIT)
      .toContain('The update was not installed');
    await expect.poll(() => main().locator('[data-download-overlay]').count(), WAIT).toBe(0);
    await run.screenshot('updates/tampered-refused');
    expect(run.desktop.platform.updater.installed).toBeNull();
    expect(run.desktop.platform.app.hasExited()).toBe(false);
    // Ties the refusal to the checksum. Without this line a download that failed for another
    // reason could pass as well.
    expect(run.desktop.platform.log.texts().some((line) => line.includes('sha512 checksum mismatch'))).toBe(
      true,
    );
  });

  it('a silent download of a sound file ends with the install dialog; "Install" installs it', async () => {
    // Puts back the 5s the checksum was taken from in beforeAll, so this download matches it. The
    // test before has to be over by then, as it needs the changed bytes.
    writeFileSync(join(dir, INSTALLER), Buffer.alloc(300_000, 5));
    // What the two-hour schedule asks of the shell when auto-update is on.
    await main().evaluate(async (name) => {
      // This function runs inside the page and can't see the test's variables, so the version is
      // handed in as its argument.
      const page = window as unknown as {
        vorletReady: Promise<{ api: { updates: { startSilentDownload(p: object): Promise<void> } } }>;
      };
      await (await page.vorletReady).api.updates.startSilentDownload({ url: '', version: 1, name });
    }, OFFERED);
    const dialog = run.page.locator('[data-dialog]');
    await dialog.getByText('The new version has been downloaded').waitFor(WAIT);
    await run.screenshot('updates/install-dialog');
    expect(run.desktop.platform.storageOf('file://').get('DOWNLOADED_VERSION')).toBe(OFFERED);
    // A silent download must stop at the question: the version is stored as downloaded, but
    // nothing is installed until the user presses the button.
    expect(run.desktop.platform.updater.installed).toBeNull();
    await dialog.getByRole('button', { name: 'Install' }).click();
    await expect.poll(() => run.desktop.platform.updater.installed, WAIT).toBe(OFFERED);
  });
});
