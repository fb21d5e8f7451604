/*
 * Drives the sample programs with a real browser mouse and compares what the simulated platform
 * then reports: which program is in front, which cursor shape it shows and which input events the
 * hook saw. The tests share one desktop and run in order, so each brings the program it needs to
 * the front before it acts. The last one shrinks the browser window and leaves it small, which is
 * why a test added after it would start from a scaled screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';

// The selection rules depend on the application's name and on the cursor shape at the press and
// the release; each sample application shows the shapes its kind of program shows.
describe('the sample applications', () => {
  let run: OpenDesktop;
  screenshotOnFailure(() => run);

  beforeAll(async () => {
    run = await openDesktop({ os: 'windows' });
  });
  afterAll(async () => {
    await run?.close();
  });

  // Asked afresh at each call, and possibly without a result, hence the optional chaining where
  // the name is read.
  const front = () => run.desktop.platform.apps.front();
  const cursor = () => run.desktop.platform.selectionAccessibility.getFrontApplicationCursorType();

  it('notes: the text cursor over its text', async () => {
    await run.user.focusApp();
    await run.user.hover('sea wall as far as');
    // Polled, because the platform may learn of the new shape a moment after the mouse has moved.
    await expect.poll(cursor).toBe('text');
    expect(front()?.name).toBe('Notes');
  });

  it('notes: back in front after a click on the desktop, by a click on its text, title or empty area', async () => {
    await run.user.focusApp();
    const app = (await run.page.locator('[data-app-window]').boundingBox())!;
    const screen = (await run.page.locator('[data-screen]').boundingBox())!;
    // A bare spot on the desktop: 20 pixels in from the screen's right edge, level with the top of
    // the program's window. The check below makes sure it lies to the right of that window, as
    // otherwise the click would land on the program and never take it out of front.
    const desktop = { x: screen.x + screen.width - 20, y: app.y + 10 };
    expect(desktop.x).toBeGreaterThan(app.x + app.width);
    const places = {
      text: () => run.page.getByText('sea wall as far as').first().click(),
      title: () => run.page.locator('[data-app-title]').click(),
      'empty area': () => run.page.mouse.click(app.x + app.width - 12, app.y + app.height - 12),
    };
    // The desktop is clicked before each place so that the program has really lost the front;
    // without this the second and third places would pass on the strength of the first click.
    for (const [place, click] of Object.entries(places)) {
      await run.page.mouse.click(desktop.x, desktop.y);
      await expect.poll(() => front()?.name, { message: `desktop before ${place}` }).toBe('Windows Explorer');
      await click();
      await expect.poll(() => front()?.name, { message: place }).toBe('Notes');
    }
  });

  it('notes: a drag that starts inside the selection still reaches the hook as a release', async () => {
    await run.user.focusApp();
    await run.user.dragSelect('We followed the sea wall');
    const word = run.page.getByText('We followed the sea wall').first();
    const box = (await word.boundingBox())!;
    // Counted after dragSelect, whose own release would otherwise be taken for the one under test.
    const releases = await run.user.hookCount('mouseup');
    // Inside the selected words: the browser starts a drag and drop of them.
    await run.page.mouse.move(box.x + 30, box.y + box.height / 2);
    await run.page.mouse.down();
    // Moving in eight steps gives the browser a run of move events from which to begin its drag
    // and drop; the end point, three text heights down, is well outside the selected words.
    await run.page.mouse.move(box.x + 120, box.y + box.height * 3, { steps: 8 });
    await run.page.mouse.up();
    await run.user.seeHook('mouseup', releases);
  });

  it('spreadsheet: the cell cursor over cells, the text cursor only in a cell being edited', async () => {
    await run.user.switchApp('sheet');
    expect(front()?.name.toLowerCase()).toContain('excel');
    await run.user.hover('Online orders doubled');
    await expect.poll(cursor).toBe('cross');
    // The double click puts the cell into editing; the same text is then hovered again, so the
    // shape differs because of the cell's state and not because of the place.
    await run.user.doubleClickWord('Online orders doubled');
    await run.user.hover('Online orders doubled');
    await expect.poll(cursor).toBe('text');
  });

  it('web browser: text cursor over text, hand over a link, arrow over the address bar', async () => {
    await run.user.switchApp('browser');
    expect(front()?.name.toLowerCase()).toContain('chrome');
    await run.user.hover('Slow reading asks');
    await expect.poll(cursor).toBe('text');
    await run.user.hover('Read the study');
    await expect.poll(cursor).toBe('hand');
    await run.user.hover('example.org/articles');
    await expect.poll(cursor).toBe('arrow');
    await run.screenshot('desktop-browser');
  });

  it('finds the same text under the mouse when the screen is shrunk to fit a small browser window', async () => {
    await run.page.setViewportSize({ width: 1280, height: 800 });
    // Waits for the new zoom before using the mouse, since positions measured at the old size
    // would miss the text.
    await expect
      .poll(async () => Number(await run.page.locator('[data-screen]').getAttribute('data-zoom')))
      .toBeLessThan(0.6);
    await run.user.switchApp('notes');
    await run.user.focusApp();
    await run.user.hover('sea wall as far as');
    await expect.poll(cursor).toBe('text');
    await run.user.dragSelect('We followed the sea wall');
    const app = front()!;
    // Compares the object itself, not its name: the program found at the platform's cursor
    // position must be the one in front, which fails if mouse positions are not converted back
    // from the shrunken screen.
    expect(run.desktop.platform.apps.at(run.desktop.platform.input.cursor)).toBe(app);
    await run.user.copy();
    await expect.poll(() => run.user.clipboard.textContent()).toBe('We followed the sea wall');

    // At its natural size the screen scrolls instead, and the mouse still finds the text.
    const zoom = async () => Number(await run!.page.locator('[data-screen]').getAttribute('data-zoom'));
    await run.page.getByRole('button', { name: 'Actual size' }).click();
    await expect.poll(zoom).toBe(1);
    // Going over the title first turns the shape into an arrow, so the text cursor seen next
    // cannot be left over from the earlier hover.
    await run.page.locator('[data-app-title]').hover();
    await expect.poll(cursor).toBe('arrow');
    await run.user.hover("keeper's cottage");
    await expect.poll(cursor).toBe('text');
    await run.page.getByRole('button', { name: 'Fit to window' }).click();
    await expect.poll(zoom).toBeLessThan(0.6);
  });
});
