/*
 * Checks the simulated input path that the selection features stand on: drags, double clicks and
 * copy keystrokes made in a sample program must show up in the hook's record and on the clipboard.
 * The desktop is scaled to 125 %, so a mix-up of physical and scaled pixels shows as a wrong
 * number. One desktop serves the whole suite, and the copy test needs the selection that the drag
 * test before it has left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HookKey } from '../src/main/platform/types';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';

describe('selecting text in another application', () => {
  let run: OpenDesktop;
  screenshotOnFailure(() => run);

  beforeAll(async () => {
    // A 1920 × 1080 monitor at 125 %: the hook reports physical pixels, windows use scaled ones.
    run = await openDesktop({
      os: 'windows',
      displays: [{ bounds: { x: 0, y: 0, width: 1536, height: 864 }, scaleFactor: 1.25 }],
    });
  });
  afterAll(async () => {
    await run?.close();
  });

  it('reports the press and release of a selection drag through the input hook, in physical pixels', async () => {
    const { user, desktop } = run;
    await user.focusApp();
    // The hook's record grows at its end, so cutting off the earlier length leaves the events of
    // this drag: with 5 before and 9 after, the last 4 are looked at.
    const before = await user.hookKinds();
    await user.dragSelect('The tide was out when we reached the old harbour');

    const after = (await user.hookKinds()).slice(before.length);
    expect(after).toContain('mousedown');
    expect(after).toContain('mouseup');
    // A drag is no click.
    expect(after.indexOf('mouseup')).toBeGreaterThan(after.indexOf('mousedown'));
    const release = desktop.session
      .state()
      .hook.filter((e) => e.kind === 'mouseup')
      .at(-1);
    const cursor = desktop.platform.screen.getCursorScreenPoint();
    const scale = desktop.platform.screen.getPrimaryDisplay().scaleFactor;
    // At 1.25 a cursor at 400, 300 must have been reported as 500, 375. Rounding covers positions
    // that do not scale to whole pixels: 401 becomes 501.25 and is expected as 501.
    expect(release).toMatchObject({
      button: 1,
      x: Math.round(cursor.x * scale),
      y: Math.round(cursor.y * scale),
    });
  });

  it('fills the clipboard panel when the user presses the copy keystroke', async () => {
    const { user } = run;
    await user.copy();
    await expect
      .poll(() => user.clipboard.textContent())
      .toBe('The tide was out when we reached the old harbour');
    await run.screenshot('desktop-selection');
  });

  it('copies the selection when the shell injects the copy keystroke, as its capture does', async () => {
    const { user, desktop } = run;
    await user.dragSelect('A heron stood at the far end of the slipway');
    const { inputHook } = desktop.platform;
    // Goes straight to the platform's hook and not through the browser's keyboard. Ctrl is passed
    // as a modifier with both halves of the keystroke, and the key is let go again so that C does
    // not stay pressed.
    inputHook.keyToggle(HookKey.C, 'down', [HookKey.Ctrl]);
    inputHook.keyToggle(HookKey.C, 'up', [HookKey.Ctrl]);
    await expect.poll(() => user.clipboard.textContent()).toBe('A heron stood at the far end of the slipway');
  });

  it('reports a double click on a word as a click counted twice', async () => {
    const { user, desktop } = run;
    await user.doubleClickWord('heron');
    // Takes the newest click event, since earlier single clicks are in the same record.
    await expect
      .poll(
        () =>
          desktop.session
            .state()
            .hook.filter((e) => e.kind === 'click')
            .at(-1)?.clicks,
      )
      .toBe(2);
    expect(await user.appSelection()).toBe('heron');
  });

  it('lets the user put text on the clipboard as another program would, outside the hook', async () => {
    const { user, page } = run;
    // Pressing Enter in the panel releases a key in the browser, so an unchanged count shows that
    // the panel's typing is kept from the hook.
    const keys = await user.hookCount('keyup');
    await page.getByLabel('Text to copy').fill('copied elsewhere');
    await page.getByLabel('Text to copy').press('Enter');
    await expect.poll(() => user.clipboard.textContent()).toBe('copied elsewhere');
    expect(await user.hookCount('keyup')).toBe(keys);
  });
});
