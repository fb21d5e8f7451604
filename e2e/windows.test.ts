/*
 * Starts the shell on a simulated Windows desktop and checks its windows from both sides: what the
 * shell's window objects report and what the browser page shows. One desktop with a stopped clock
 * serves all the tests in order, and only the route test moves that clock. Later tests act on the
 * windows with a real mouse, covering click-through, drag regions and the handover between two
 * tabs, and they put back what the next test would trip over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_WINDOWS } from '../src/main/window-manager/constants';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';

/**
 * Taken from the shell's own window table, so the tests below follow it when a window is added or
 * renamed, except for the fixed count.
 */
const OVERLAYS = DEFAULT_WINDOWS.filter((w) => w.identifier !== 'main').map((w) => w.identifier);

describe('the shell starting on the desktop', () => {
  let run: OpenDesktop;
  screenshotOnFailure(() => run);

  beforeAll(async () => {
    // Time stands still, so the route switch happens exactly when the test moves the clock.
    run = await openDesktop({ os: 'windows', pausedClock: true });
    // Every window's page has loaded in its iframe.
    await run.desktop.shell.ready;
  });
  afterAll(async () => {
    await run?.close();
  });

  // Reads the fragment the page itself is at, not the one the shell believes it loaded. The
  // identifier is passed as an argument because the function runs in the browser and cannot see
  // this scope.
  const frameHash = (identifier: string) =>
    run.page.evaluate(
      (id) =>
        document.querySelector<HTMLIFrameElement>(`[data-window="${id}"] iframe`)?.contentWindow?.location
          .hash,
      identifier,
    );

  it('shows the main window at 1177 × 700, centred in the work area', async () => {
    const main = run.user.window('main');
    await expect.poll(() => main.getAttribute('data-visible')).toBe('true');
    const area = run.desktop.platform.screen.getPrimaryDisplay().workArea;
    // The inline style holds the position on the simulated desktop, whatever the place of that
    // desktop on the page; parseInt drops the "px".
    const box = await main.evaluate((el) => {
      const s = (el as HTMLElement).style;
      return {
        x: parseInt(s.left),
        y: parseInt(s.top),
        width: parseInt(s.width),
        height: parseInt(s.height),
      };
    });
    // Rounding goes down: in a work area 1920 wide starting at 0, the left edge would be
    // floor((1920 - 1177) / 2) = 371.
    expect(box).toEqual({
      x: area.x + Math.floor((area.width - 1177) / 2),
      y: area.y + Math.floor((area.height - 700) / 2),
      width: 1177,
      height: 700,
    });
  });

  it("shows the shell's log as it writes it", async () => {
    await expect.poll(() => run.user.log.textContent()).toContain('app ready');
    expect(await run.user.log.textContent()).toContain('booting... pid: 4242');
  });

  it('creates the ten overlay windows hidden, and the page draws them without an error', async () => {
    // Without a fixed number, an empty table would let the loop below pass without checking
    // anything.
    expect(OVERLAYS).toHaveLength(10);
    for (const identifier of OVERLAYS) {
      await expect.poll(() => run.user.window(identifier).getAttribute('data-visible')).toBe('false');
    }
    expect(run.pageErrors).toEqual([]);
    // The side panel lists them too, the shown main window first.
    const listed = await run.page.locator('[data-window-list] li').allTextContents();
    expect(listed[0]).toMatch(/^main: shown/);
    // Both sides are sorted because only the main window's place in the list is promised.
    expect(listed.slice(1).sort()).toEqual(OVERLAYS.map((id) => `${id}: hidden`).sort());
  });

  it("switches every window's fragment to its route 1500 ms after its page loaded", async () => {
    const manager = run.desktop.shell.windowManager!;
    // An address ending in "#/chat" gives "#/chat", and one without a fragment gives a bare "#",
    // so the comparison works before the switch as well.
    const shellHash = (identifier: string) =>
      `#${manager.getWindowByIdentifier(identifier)!.getURL().split('#')[1] ?? ''}`;
    // Needs the clock untouched since the start: if an earlier test had moved it, some pages could
    // already be at their routes.
    for (const entry of DEFAULT_WINDOWS)
      expect(await frameHash(entry.identifier)).not.toBe(`#${entry.route}`);
    // One millisecond short of the limit nothing may have changed; the single millisecond after it
    // must switch every window. This pins the delay to exactly 1500 ms.
    run.desktop.clock.jump(1499);
    for (const entry of DEFAULT_WINDOWS) expect(shellHash(entry.identifier)).not.toBe(`#${entry.route}`);
    run.desktop.clock.jump(1);
    for (const entry of DEFAULT_WINDOWS) expect(shellHash(entry.identifier)).toBe(`#${entry.route}`);
    // The shell's address changes with the clock, but the frame in the browser follows a little
    // later, so this side is polled.
    for (const entry of DEFAULT_WINDOWS) {
      await expect.poll(() => frameHash(entry.identifier)).toBe(`#${entry.route}`);
    }
  });

  it('gives each page the host facts, with a 32-hex-digit device id', async () => {
    const info = await run.page.evaluate(async () => {
      const win = document.querySelector<HTMLIFrameElement>('[data-window="selection-tooltip"] iframe')
        ?.contentWindow as (Window & { vorletReady?: Promise<{ appInfo: Record<string, unknown> }> }) | null;
      // If the frame or its promise is missing, the result is undefined and the match below fails,
      // instead of an error being thrown inside the page.
      return (await win?.vorletReady)?.appInfo;
    });
    expect(info).toMatchObject({ isWindows: true, isMac: false, clientType: 'Windows', clientTypeCode: 1 });
    expect(info?.deviceId).toMatch(/^[0-9a-f]{32}$/);
    await run.screenshot('desktop-windows');
  });

  it('lets clicks pass through a window that asks so, and still hands its page the mouse moves', async () => {
    const button = run.desktop.shell.windowManager?.getWindowByIdentifier('ask-ai-float-button');
    if (!button) throw new Error('no floating button window');
    button.setPosition(40, 300);
    // Shown without taking the focus. Ignoring the mouse with forward set is the combination under
    // test: clicks fall through while moves still reach the page.
    button.showInactive();
    button.setIgnoreMouseEvents(true, { forward: true });
    const frame = run.user.window('ask-ai-float-button');
    await expect.poll(() => frame.getAttribute('data-visible')).toBe('true');
    // The counter lives on the window inside the iframe, so it rises only when a move really gets
    // to that page.
    await frame.evaluate((el) => {
      const win = el.querySelector('iframe')!.contentWindow as Window & { moves?: number };
      win.moves = 0;
      win.addEventListener('mousemove', () => (win.moves = (win.moves ?? 0) + 1));
    });
    const moves = () =>
      frame.evaluate(
        (el) => (el.querySelector('iframe')!.contentWindow as Window & { moves?: number }).moves,
      );
    const box = (await frame.boundingBox())!;
    await run.page.mouse.move(box.x + 10, box.y + 10);
    await run.page.mouse.move(box.x + 30, box.y + 30, { steps: 3 });
    await expect.poll(moves).toBeGreaterThan(0);
    // The click lands on what lies below: the sample application.
    await run.page.evaluate(() => {
      // Counts clicks in a data attribute, so the '1' expected below means the application got the
      // click exactly once.
      const app = document.querySelector<HTMLElement>('[data-app-window]')!;
      app.addEventListener(
        'click',
        () => (app.dataset.clicked = String(Number(app.dataset.clicked ?? 0) + 1)),
      );
    });
    await run.page.mouse.click(box.x + 35, box.y + 35);
    expect(await run.page.locator('[data-app-window]').getAttribute('data-clicked')).toBe('1');
    // Beyond the page's click event, the platform must also have brought the application to the
    // front.
    await expect.poll(() => run.desktop.platform.apps.front()?.name).toBe('Notes');
    button.setIgnoreMouseEvents(false);
    button.hide();
  });

  it('moves a window by the part of its page marked as a drag region', async () => {
    const main = run.desktop.shell.windowManager?.getWindowByIdentifier('main');
    if (!main) throw new Error('no main window');
    const frame = run.user.window('main');
    // Adds a bar 40 pixels high across the top of the page, with a button in it that opts out of
    // dragging, so the test does not depend on the page's own layout.
    await frame.evaluate((el) => {
      const doc = el.querySelector('iframe')!.contentDocument!;
      const bar = doc.createElement('div');
      bar.id = 'drag-bar';
      bar.style.cssText = 'position:fixed;left:0;top:0;width:100%;height:40px;z-index:99999;app-region:drag';
      const button = doc.createElement('button');
      button.textContent = 'x';
      button.style.cssText = 'app-region:no-drag';
      bar.append(button);
      doc.body.append(bar);
    });
    // Clicking where nothing covers it brings the window to the front.
    await frame.click({ position: { x: 1100, y: 400 } });
    await expect.poll(() => main.isFocused()).toBe(true);
    const before = main.getBounds();
    const box = (await frame.boundingBox())!;
    // Starts 20 pixels down, inside the bar. From (300, 20) to (340, 50) the pointer travels 40
    // right and 30 down, the same shift expected of the window.
    await run.page.mouse.move(box.x + 300, box.y + 20);
    await run.page.mouse.down();
    await run.page.mouse.move(box.x + 340, box.y + 50, { steps: 4 });
    await run.page.mouse.up();
    await expect.poll(() => main.getBounds()).toMatchObject({ x: before.x + 40, y: before.y + 30 });
    // Its buttons are no drag region: pressing one leaves the window where it is.
    const moved = main.getBounds();
    const button = run.user.frame('main').locator('#drag-bar button');
    // Measured after the window has moved, and in coordinates of the whole page although the
    // button sits in an iframe, so the mouse can use it directly.
    const b = (await button.boundingBox())!;
    await run.page.mouse.move(b.x + 3, b.y + 3);
    await run.page.mouse.down();
    await run.page.mouse.move(b.x + 60, b.y + 60, { steps: 3 });
    await run.page.mouse.up();
    expect(main.getBounds()).toEqual(moved);
  });

  it('moves the windows to a second desktop tab, and the first one says so', async () => {
    // A page in the same browser, opened on the same desktop, which has room for one tab at a
    // time.
    const second = await run.browser.newPage({ viewport: { width: 2300, height: 1120 } });
    await second.goto(run.desktop.url);
    await second.locator('[data-window="main"] iframe').waitFor({ state: 'attached' });
    await run.page.locator('body[data-superseded]').waitFor();
    // The first tab does not just cover its windows, it drops them, leaving only the notice and
    // the button.
    expect(await run.page.locator('[data-window]').count()).toBe(0);
    expect(await run.page.getByText('open in another tab').isVisible()).toBe(true);
    // And back: the first tab takes the desktop again when the user asks.
    await run.page.getByRole('button', { name: 'Use it here' }).click();
    await second.locator('body[data-superseded]').waitFor();
    await run.page.locator('[data-window="main"] iframe').waitFor({ state: 'attached' });
    // Closed only after the first tab has its windows back, so the shared page ends up in charge
    // of the desktop.
    await second.close();
  });
});
