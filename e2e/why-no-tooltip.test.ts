/*
 * Runs the shell on a simulated desktop in a browser page, once as Windows and once as macOS, and
 * checks what the diagnostic panel says when a selection raises no tooltip. A typical test sets
 * one obstacle, drags over a sentence in the sample application, waits for the shell's log line,
 * opens the panel from the tray and reads the matching row. The tests of one pass share a single
 * desktop, so each obstacle is removed again at the end of its test. The closing test checks that
 * an ordinary capture on Windows leaves keyboard and clipboard alone.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HookKey } from '../src/main/platform/hook-keys';
import { whyNoTooltipMenuItems } from '../src/main/tooltip-diagnostic/tray-item';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';
import { pageFrame, shellWindow, until } from './main-page-start';

const SENTENCE = 'The tide was out when we reached the old harbour';
const SHOTS = join('test-results', 'why-no-tooltip');
const ITEM = 'Why no tooltip here?';
/**
 * For steps that wait on the shell or on another window. Polls without it keep the test runner's
 * shorter default.
 */
const WAIT = { timeout: 15_000 };

// Someone selects text and no tooltip comes: Kelo says why, and what to do about it.
describe.each([['windows'], ['mac']] as const)('why no tooltip here, on %s', (os) => {
  let run: OpenDesktop;
  // Handed over as a function because run is still unassigned here; beforeAll fills it in later.
  screenshotOnFailure(() => run);

  // The attribute holds text, so callers compare with 'true' and 'false', not with booleans.
  const tooltipVisible = () => run.user.window('selection-tooltip').getAttribute('data-visible');
  const mainVisible = () => run.user.window('main').getAttribute('data-visible');
  const panel = () => run.user.frame('main').getByTestId('why-no-tooltip');
  // A locator is looked up afresh at each use, so polling a row also follows the panel when it is
  // drawn again.
  const row = (check: string) => panel().locator(`[data-check="${check}"]`);
  // The log keeps growing through the whole pass, so a caller must compare with an earlier count
  // or take the last entry.
  const noTooltipLines = () =>
    run.desktop.platform.log.lines.filter((l) => l.text.includes('no tooltip here:'));
  // Setting a switch that is already in the wanted position does nothing. The poll then makes sure
  // the position has held before the test goes on.
  const setSwitch = async (name: string, on: boolean) => {
    await run.page.locator(`[data-switch="${name}"]`).setChecked(on);
    await expect.poll(() => run.page.locator(`[data-switch="${name}"]`).isChecked()).toBe(on);
  };

  /** Both themes of the main window showing the diagnostic. */
  async function shoot(state: string) {
    await mkdir(SHOTS, { recursive: true });
    for (const theme of ['light', 'dark'] as const) {
      await run.page.emulateMedia({ colorScheme: theme });
      await run.user.window('main').screenshot({ path: join(SHOTS, `${os}-${theme}-${state}.png`) });
    }
    // Back to light, so that the next test does not start in the dark theme left by the last round
    // of the loop.
    await run.page.emulateMedia({ colorScheme: 'light' });
  }

  /** The tray's item opens the diagnostic in the main window and its verdict is read. */
  async function openFromTray() {
    await run.user.chooseTrayItem(ITEM);
    // The window has to be up before its panel is read. Once the verdict is visible the rows can
    // be checked, and the callers poll those because their state may still change.
    await expect.poll(mainVisible, WAIT).toBe('true');
    await panel().getByTestId('why-verdict').waitFor(WAIT);
  }

  /**
   * The main window put away and the sample application in front again, from the side panel: a click
   * on the taskbar's tray puts the simulated desktop itself in front.
   */
  async function backToTheApp() {
    // Closing comes first so that openFromTray later sees the window go from hidden to shown; with
    // the window still up, its check for 'true' would pass at once and prove nothing.
    shellWindow(run, 'main').close();
    await run.user.switchApp('notes');
    await run.user.focusApp();
    // A press on text still selected would drag it away instead of selecting anew.
    await run.page.evaluate(() => document.getSelection()?.removeAllRanges());
  }

  /** A selection that raises nothing: the log line says so, and no tooltip is up. */
  async function selectWithoutTooltip() {
    // Counted before the drag, since lines from earlier tests are still in the log. With 3 lines
    // here, the poll below waits for exactly 4, so a selection that logs nothing, or two lines at
    // once, fails.
    const before = noTooltipLines().length;
    await backToTheApp();
    await run.user.dragSelect(SENTENCE);
    await expect.poll(() => noTooltipLines().length, WAIT).toBe(before + 1);
    // One read is enough: the log line has arrived, so the shell has already decided about this
    // selection. Asked before that line, 'false' could simply mean that the tooltip had not come
    // yet.
    expect(await tooltipVisible()).toBe('false');
  }

  beforeAll(async () => {
    run = await openDesktop({ os });
    await run.desktop.shell.ready;
    // The pages switch to their own routes 1500 ms after loading. Jumping 1600 ms carries the
    // clock past that point, so the tooltip page can draw the toolbar awaited next.
    run.user.jump(1600);
    // Attached, not visible: the tooltip's window is still hidden at this stage, and the default
    // wait for visibility would run out.
    await run.user.frame('selection-tooltip').getByRole('toolbar').waitFor({ state: 'attached' });
    const platform = run.desktop.platform;
    const main = shellWindow(run, 'main');
    // On the mac pass the observer is started by a call made in the main window's name; without it
    // this setup would have no selections to report there.
    if (os === 'mac') await platform.ipc.invoke(main, 'selectionObserver:startMac');
    await pageFrame(run, 'main').evaluate(() => {
      localStorage.setItem('COPILOT_ENABLED', '1');
      localStorage.setItem('HAS_LOGIN', 'true');
    });
    // The flag is written inside the page's frame but read through the platform's storage, so the
    // tests may start only once it has arrived there.
    await until(() => platform.storageOf('file://').get('COPILOT_ENABLED') === '1', 'the highlight flag');
    // The tray module builds the whole menu; here the diagnostic's item stands alone in it.
    const tray = platform.tray.create({ path: 'tray-icon.png' });
    // The diagnostic's label is ITEM, the same text openFromTray picks the entry by. The other
    // labels are only there to complete the object the menu builder takes.
    tray.setContextMenu(
      whyNoTooltipMenuItems(
        {
          displayLabelText: 'Display Kelo',
          settingsLabelText: 'Settings',
          highLightSubmenuText: 'Highlight',
          highLightOnLabelText: 'Highlight On',
          highLightOffLabelText: 'Highlight Off',
          widgetSubmenuText: 'Widget',
          widgetOnLabelText: 'Widget On',
          widgetOffLabelText: 'Widget Off',
          quitLabelText: 'Quit',
          toolTipText: 'Kelo',
          whyNoTooltipLabelText: ITEM,
        },
        () => void run.desktop.shell.selection!.diagnostic.open(),
      ),
    );
    // Each pass starts with the main window put away, so the first openFromTray really has to
    // bring it up.
    main.close();
  });
  afterAll(async () => {
    // If opening the desktop failed, run is undefined; the optional call keeps that first error
    // from being followed by a second one here.
    await run?.close();
  });

  it('with nothing in the way, says so', async () => {
    await run.user.focusApp();
    await run.user.dragSelect(SENTENCE);
    if (os === 'mac') await expect.poll(tooltipVisible, WAIT).toBe('true');
    await openFromTray();
    await expect
      .poll(() => panel().getByTestId('why-verdict').textContent())
      .toBe('Nothing keeps the tooltip away here.');
    await shoot('clear');
  });

  it.runIf(os === 'windows')(
    'with the sample application elevated: no tooltip, and the tray’s diagnostic says why and what to do',
    async () => {
      await setSwitch('elevated', true);
      await selectWithoutTooltip();
      // The last entry is the line selectWithoutTooltip has just waited for. It gives the
      // application's level first and Kelo's second.
      expect(noTooltipLines().at(-1)!.text).toContain('integrity=elevated(high > medium)');
      await openFromTray();
      await expect
        .poll(() => panel().getByTestId('why-verdict').textContent())
        .toBe('This keeps the tooltip away:');
      await expect.poll(() => row('integrity').getAttribute('data-state')).toBe('elevated');
      expect(await row('integrity').textContent()).toContain(
        'Runs as administrator, above Kelo (high > medium)',
      );
      expect(await row('integrity').textContent()).toContain(
        'Start this application without administrator rights, or run Kelo as administrator too.',
      );
      expect(await panel().textContent()).toContain('in Notes');
      await shoot('elevated');
      // Later tests use the same desktop and would meet the elevated application too if the switch
      // stayed on.
      await setSwitch('elevated', false);
    },
  );

  it.runIf(os === 'mac')(
    'with the permission stale after an update: the diagnostic says so and how to fix it',
    async () => {
      await setSwitch('stale-permission', true);
      await selectWithoutTooltip();
      await openFromTray();
      // The state is polled first; once it says 'stale' the row is filled in, and its text can be
      // read without waiting.
      await expect.poll(() => row('accessibility').getAttribute('data-state')).toBe('stale');
      expect(await row('accessibility').textContent()).toContain('Granted, but it no longer works');
      expect(await row('accessibility').textContent()).toContain(
        'remove Kelo with the minus button, then add it again',
      );
      await shoot('stale-permission');
      await setSwitch('stale-permission', false);
    },
  );

  it.runIf(os === 'mac')('with secure input on: the diagnostic names the process holding it', async () => {
    await setSwitch('secure-input', true);
    await selectWithoutTooltip();
    await openFromTray();
    await expect.poll(() => row('secure-input').getAttribute('data-state')).toBe('on');
    expect(await row('secure-input').textContent()).toContain('On, held by Passwords');
    await shoot('secure-input');
    await setSwitch('secure-input', false);
  });

  it.runIf(os === 'mac')('with neither permission granted: both rows say what to allow', async () => {
    const permissions = run.desktop.platform.permissions;
    // Set directly on the simulated platform, not through a switch in the side panel, because two
    // permissions have to be missing together.
    permissions.accessibilityTrusted = false;
    permissions.inputMonitoring = 'denied';
    // No selection is made here: the panel has to report missing permissions on its own, so there
    // is no log line to wait for.
    await backToTheApp();
    await openFromTray();
    await expect.poll(() => row('accessibility').getAttribute('data-state')).toBe('not-granted');
    await expect.poll(() => row('input-monitoring').getAttribute('data-state')).toBe('not-granted');
    expect(await row('input-monitoring').textContent()).toContain('Privacy & Security › Input Monitoring');
    await shoot('permissions-missing');
    permissions.accessibilityTrusted = true;
    permissions.inputMonitoring = 'authorized';
  });

  it.runIf(os === 'windows')(
    'after a selection in a password field: nothing taken, and the diagnostic says why',
    async () => {
      await backToTheApp();
      const app = run.desktop.platform.apps.front()!;
      // From here on, reading the selected text from this application fails with this message. It
      // stays the front application because backToTheApp has just focused it.
      app.accessibilityError = 'the focused element is a password field';
      await run.user.dragSelect(SENTENCE);
      // Unlike the other obstacles, this one does not hold the tooltip back; what must stay away
      // is the text, which the Ask AI message below shows to be empty.
      await expect.poll(tooltipVisible, WAIT).toBe('true');
      const palette = shellWindow(run, 'ask-ai-palette');
      // The palette may have received messages before, so the click is recognised by the count
      // rising by one, and the newest message is the one examined.
      const asked = palette.sentOn('palette:askAi').length;
      await run.user.frame('selection-tooltip').getByRole('button', { name: 'Ask AI' }).click();
      await expect.poll(() => palette.sentOn('palette:askAi').length, WAIT).toBe(asked + 1);
      expect(palette.sentOn('palette:askAi').at(-1)).toEqual([
        { selection: { text: '' }, point: { x: 0, y: 0 } },
      ]);
      // An empty text alone would not show this: the shell must not have asked the application to
      // copy either, as a second way to the password.
      expect(app.copyRequests).toBe(0);
      palette.hide();
      await openFromTray();
      await expect.poll(() => row('password-field').getAttribute('data-state')).toBe('yes');
      expect(await row('password-field').textContent()).toContain('Kelo never reads password fields');
      await shoot('password-field');
      app.accessibilityError = undefined;
    },
  );

  it('with the application on the user’s own list, and with highlighting off for today', async () => {
    // The list is kept as JSON text, and 'notes' is the same identifier switchApp uses for the
    // sample application.
    await pageFrame(run, 'main').evaluate(() => localStorage.setItem('NEVER_CAPTURE_APPS', '["notes"]'));
    await until(
      () => run.desktop.platform.storageOf('file://').get('NEVER_CAPTURE_APPS') === '["notes"]',
      'the list',
    );
    await selectWithoutTooltip();
    await openFromTray();
    await expect.poll(() => row('application-lists').getAttribute('data-state')).toBe('user-list');
    await shoot('user-list');
    // Its own button takes the application off the list.
    await row('application-lists').getByRole('button', { name: 'Remove from the list' }).click();
    await expect.poll(() => row('application-lists').getAttribute('data-state')).toBe('none');
    // Removing the last entry leaves an empty list in storage, not a missing key.
    expect(run.desktop.platform.storageOf('file://').get('NEVER_CAPTURE_APPS')).toBe('[]');

    await pageFrame(run, 'main').evaluate(() => localStorage.setItem('COPILOT_ENABLED', '0'));
    await until(() => run.desktop.platform.storageOf('file://').get('COPILOT_ENABLED') === '0', 'the flag');
    // The flag was changed behind the open panel's back, so the checks have to be run again by
    // hand; the panel's own buttons refresh their row without this.
    await panel().getByRole('button', { name: 'Check again' }).click();
    await expect.poll(() => row('highlighting').getAttribute('data-state')).toBe('off-today');
    await shoot('highlighting-off');
    // This also restores highlighting for the capture test that follows on Windows, which needs
    // the tooltip to appear.
    await row('highlighting').getByRole('button', { name: 'Turn highlighting on' }).click();
    await expect.poll(() => row('highlighting').getAttribute('data-state')).toBe('on');
  });

  it.runIf(os === 'windows')(
    'captures from the sample application with no copy keystroke and the clipboard untouched',
    async () => {
      await backToTheApp();
      await run.page.getByLabel('Text to copy').fill('what I had copied');
      await run.page.getByLabel('Text to copy').press('Enter');
      await expect.poll(() => run.user.clipboard.textContent()).toBe('what I had copied');
      const platform = run.desktop.platform;
      // Taken after the user's own copy, so that one is not counted against the capture.
      const changes = platform.clipboard.history.length;
      await run.user.focusApp();
      // Empties the list in place, leaving only keystrokes sent from this point on to be examined.
      platform.input.injected.length = 0;
      const keysBefore = await run.page.locator('[data-hook] li').allTextContents();
      await run.user.dragSelect(SENTENCE);
      await expect.poll(tooltipVisible, WAIT).toBe('true');
      const palette = shellWindow(run, 'ask-ai-palette');
      const asked = palette.sentOn('palette:askAi').length;
      await run.user.frame('selection-tooltip').getByRole('button', { name: 'Ask AI' }).click();
      await expect.poll(() => palette.sentOn('palette:askAi').length, WAIT).toBe(asked + 1);
      expect(palette.sentOn('palette:askAi').at(-1)).toEqual([
        { selection: { text: SENTENCE }, point: { x: 0, y: 0 } },
      ]);
      // Neither sent nor heard: no C key in the input-hook list, the clipboard as the user left it.
      expect(platform.input.injected.filter((k) => k.key === HookKey.C)).toEqual([]);
      const heard = (await run.page.locator('[data-hook] li').allTextContents()).slice(keysBefore.length);
      // The blank after the code matters: without it, looking for key 4 would also find key 46.
      expect(heard.filter((line) => line.includes(`key ${HookKey.C} `))).toEqual([]);
      // The number of changes catches a copy that is undone afterwards, which comparing the final
      // text alone would miss.
      expect(platform.clipboard.history.length).toBe(changes);
      expect(await run.user.clipboard.textContent()).toBe('what I had copied');
    },
  );
});
