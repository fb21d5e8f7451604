/*
 * Exercises the diagnosis at two levels. Tables of hand-made facts go straight into `diagnose` and
 * `diagnosisLine`, while the other tests start a shell on a simulated desktop, make a selection or
 * open the page, and look at the tooltip, the log and the main window. The fact tables start from
 * a healthy baseline per system and change what the row is about. Tests that start a shell also
 * store it in `running`, which the cleanup hook depends on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DiagnosticCheck, TooltipDiagnosis } from '../../bridge/types';
import { startSelectionShell, type SelectionShell } from '../testing/selection-shell';
import { diagnose, diagnosisLine, type DiagnosticFacts } from './diagnosis';
import { whyNoTooltipMenuItems } from './tray-item';

let running: SelectionShell | undefined;
// Runs after a failed test as well, so a shell does not outlive its test. The table tests start
// none, hence the optional call; resetting the variable keeps a later table test from disposing of
// the same shell twice.
afterEach(() => {
  running?.dispose();
  running = undefined;
});

/**
 * A baseline where no check fails: the two integrity levels are equal, and only a front level
 * strictly above Kelo's own counts as elevated. Rows override it by shallow spread, so a nested
 * object such as `integrity` is replaced whole.
 */
const windowsFacts: DiagnosticFacts = {
  system: 'windows',
  application: 'Notes',
  copilotEnabled: true,
  permanentlyOff: false,
  secureInput: { enabled: false },
  neverCaptureApps: [],
  textCursorApps: ['wps', 'excel'],
  integrity: { front: 0x2000, own: 0x2000 },
};
/**
 * The overrides must follow the spread to win. `integrity` can be empty because `diagnose` reads
 * it only for Windows, and the inherited `textCursorApps` is likewise not consulted for macOS.
 */
const macFacts: DiagnosticFacts = {
  ...windowsFacts,
  system: 'mac',
  accessibility: { trusted: true, works: true },
  inputMonitoring: 'authorized',
  integrity: {},
};

/**
 * Gives undefined when the system has no such check, which then fails the comparison with the
 * expected one.
 */
const check = (diagnosis: TooltipDiagnosis, id: DiagnosticCheck['id']) =>
  diagnosis.checks.find((c) => c.id === id);

describe('the diagnosis', () => {
  // Each row holds a title, the facts and the complete check expected to fail, or null when
  // nothing should.
  it.each<[string, DiagnosticFacts, DiagnosticCheck | null]>([
    ['Windows, all well', windowsFacts, null],
    ['macOS, all well', macFacts, null],
    [
      'highlighting off for today',
      { ...windowsFacts, copilotEnabled: false },
      { id: 'highlighting', ok: false, state: 'off-today', action: 'turn-on-highlighting' },
    ],
    [
      'highlighting off for good',
      { ...macFacts, copilotEnabled: false, permanentlyOff: true },
      { id: 'highlighting', ok: false, state: 'off', action: 'turn-on-highlighting' },
    ],
    [
      'a grant that no longer works',
      { ...macFacts, accessibility: { trusted: true, works: false, reason: 'cannot read' } },
      {
        id: 'accessibility',
        ok: false,
        state: 'stale',
        action: 're-add-accessibility',
        detail: 'cannot read',
      },
    ],
    [
      'no accessibility grant',
      { ...macFacts, accessibility: { trusted: false, works: false } },
      { id: 'accessibility', ok: false, state: 'not-granted', action: 'grant-accessibility' },
    ],
    [
      'no input monitoring',
      { ...macFacts, inputMonitoring: 'denied' },
      { id: 'input-monitoring', ok: false, state: 'not-granted', action: 'grant-input-monitoring' },
    ],
    [
      'secure input held by a named process',
      { ...macFacts, secureInput: { enabled: true, pid: 812, name: 'Passwords' } },
      { id: 'secure-input', ok: false, state: 'on', detail: 'Passwords', action: 'end-secure-input' },
    ],
    [
      'secure input held by a process known by its id only',
      { ...macFacts, secureInput: { enabled: true, pid: 812 } },
      { id: 'secure-input', ok: false, state: 'on', detail: '812', action: 'end-secure-input' },
    ],
    [
      'the macOS black list',
      { ...macFacts, application: 'Microsoft Excel' },
      {
        id: 'application-lists',
        ok: false,
        state: 'black-list',
        detail: 'Microsoft Excel',
        action: 'copy-and-ask',
      },
    ],
    [
      'the user’s own list, before any built-in one',
      { ...macFacts, application: 'Microsoft Excel', neverCaptureApps: ['excel'] },
      {
        id: 'application-lists',
        ok: false,
        state: 'user-list',
        detail: 'Microsoft Excel',
        action: 'remove-from-user-list',
      },
    ],
    [
      'an elevated window on Windows',
      { ...windowsFacts, integrity: { front: 0x3000, own: 0x2000 } },
      { id: 'integrity', ok: false, state: 'elevated', detail: 'high > medium', action: 'match-integrity' },
    ],
    [
      'a password field',
      {
        ...windowsFacts,
        lastCapture: { application: 'Notes', refusal: 'password-field', accessibilityEmpty: false },
      },
      { id: 'password-field', ok: false, state: 'yes', action: 'none-by-design' },
    ],
  ])('%s', (_case, facts, blocking) => {
    const diagnosis = diagnose(facts);
    // `blocking` is the id of the first failed check in the order they were added, or null when
    // all passed.
    expect(diagnosis.blocking).toBe(blocking?.id ?? null);
    if (blocking) expect(check(diagnosis, blocking.id)).toEqual(blocking);
    // Counting the failures shows that the changed fact upsets no other check; `blocking` alone
    // would hide a second failure further down.
    expect(diagnosis.checks.filter((c) => !c.ok)).toHaveLength(blocking ? 1 : 0);
  });

  it('asks on each system only what that system has', () => {
    const ids = (facts: DiagnosticFacts) => diagnose(facts).checks.map((c) => c.id);
    // The order is part of the expectation, since it decides which of several failures is reported
    // as blocking: highlighting turned off outranks a password field.
    expect(ids(windowsFacts)).toEqual(['highlighting', 'application-lists', 'integrity', 'password-field']);
    expect(ids(macFacts)).toEqual([
      'highlighting',
      'accessibility',
      'input-monitoring',
      'secure-input',
      'application-lists',
      'password-field',
    ]);
  });

  it('Windows spreadsheets need the text cursor at the release, which is said but blocks nothing', () => {
    // "WPS Spreadsheets" matches the entry "wps" in the baseline's `textCursorApps`. That check
    // carries an action but keeps `ok: true`, so the search for a blocking check passes over it.
    const diagnosis = diagnose({ ...windowsFacts, application: 'WPS Spreadsheets' });
    expect(check(diagnosis, 'application-lists')).toMatchObject({ ok: true, state: 'needs-text-cursor' });
    expect(diagnosis.blocking).toBeNull();
  });
});

describe('the diagnostic on the simulated desktop', () => {
  const fromTray = async (s: SelectionShell) =>
    (await s.request('main', 'diagnostics:whyNoTooltip')) as TooltipDiagnosis;
  // Picks out the lines written by `noTooltip`, so their number tells how often a selection was
  // reported as raising no tooltip.
  const noTooltipLines = (s: SelectionShell) => s.lines.filter((line) => line.includes('no tooltip here:'));

  it('Windows: an elevated application raises no tooltip, logs why once, and is diagnosed after Kelo comes to the front', async () => {
    const s = (running = await startSelectionShell({
      os: 'windows',
      app: { name: 'Registry Editor', elevated: true },
    }));
    await s.user.doubleClick({ x: 400, y: 300 }, { selects: 'HKEY_LOCAL_MACHINE' });
    // Lets simulated time pass first, so that a delayed tooltip or a second log line would still
    // be caught.
    await s.clock.advance(500);
    expect(s.shows()).toEqual([]);
    expect(noTooltipLines(s)).toEqual([
      'info no tooltip here: application="Registry Editor" highlighting=on application-lists=none integrity=elevated(high > medium) password-field=no',
    ]);
    // Searches the whole log, not just the diagnostic line, for the selected text.
    expect(s.lines.join('\n')).not.toContain('HKEY');
    // Opened from the tray, Kelo's main window is in front: the diagnosis is still about the editor.
    await s.shell.selection!.diagnostic.open();
    expect(s.window('main').isVisible()).toBe(true);
    expect(s.window('main').getURL()).toContain('#/why-no-tooltip');
    // Kelo is now the front process, so the diagnosis falls back on the application remembered at
    // the selection. Its integrity levels were stored along with its name, which is why the
    // verdict is still "integrity".
    const diagnosis = await fromTray(s);
    expect(diagnosis).toMatchObject({ application: 'Registry Editor', blocking: 'integrity' });
  });

  it('Windows: the same application not elevated raises the tooltip and logs nothing', async () => {
    const s = (running = await startSelectionShell({ os: 'windows', app: { name: 'Registry Editor' } }));
    await s.user.doubleClick({ x: 400, y: 300 }, { selects: 'HKEY' });
    expect(s.shows()).toHaveLength(1);
    expect(noTooltipLines(s)).toEqual([]);
  });

  it('Windows: an application on the user’s list raises no tooltip', async () => {
    const s = (running = await startSelectionShell({ os: 'windows' }));
    // Set after the shell has started: the list has to be read again at the selection for this to
    // take effect.
    s.platform.storageOf('file://').set('NEVER_CAPTURE_APPS', JSON.stringify(['Notes']));
    await s.user.doubleClick({ x: 400, y: 300 }, { selects: 'harbour' });
    expect(s.shows()).toEqual([]);
    // The line leaves out the detail of `application-lists`, because the application's name
    // already stands at its beginning.
    expect(noTooltipLines(s)[0]).toContain('application-lists=user-list');
  });

  // Each row gives a title, the change made to the running shell, the fragment expected in the log
  // and the part of the check that matters.
  it.each<[string, (s: SelectionShell) => void, string, Partial<DiagnosticCheck>]>([
    [
      'the application on the user’s list',
      (s) => s.platform.storageOf('file://').set('NEVER_CAPTURE_APPS', '["notes"]'),
      'application-lists=user-list',
      { id: 'application-lists', state: 'user-list', detail: 'Notes' },
    ],
    [
      'a stale permission',
      (s) => (s.platform.permissions.accessibilityStale = true),
      'accessibility=stale',
      { id: 'accessibility', state: 'stale', action: 're-add-accessibility' },
    ],
    [
      'secure input held by another program',
      (s) => (s.platform.permissions.secureInput = { pid: 812, name: 'Terminal' }),
      'secure-input=on(Terminal)',
      { id: 'secure-input', state: 'on', detail: 'Terminal' },
    ],
    [
      'highlighting off for today',
      (s) => s.platform.storageOf('file://').set('COPILOT_ENABLED', '0'),
      'highlighting=off-today',
      { id: 'highlighting', state: 'off-today' },
    ],
  ])(
    'macOS, %s: no tooltip, one log line, and the diagnosis says so',
    async (_case, arrange, logged, expected) => {
      const s = (running = await startSelectionShell({ os: 'mac' }));
      arrange(s);
      await s.user.dragSelect({ x: 100, y: 300 }, { x: 600, y: 300 }, { selects: 'the old harbour' });
      await s.clock.advance(500);
      expect(s.shows()).toEqual([]);
      // No tooltip is not enough: the application must not have been asked to copy either.
      expect(s.app.copyRequests).toBe(0);
      const lines = noTooltipLines(s);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(logged);
      expect(lines[0]).not.toContain('harbour');
      const diagnosis = await fromTray(s);
      expect(diagnosis.blocking).toBe(expected.id);
      // The id is optional in a partial check, hence the assertion; every row sets it.
      expect(check(diagnosis, expected.id!)).toMatchObject(expected);
    },
  );
});

describe('the log line', () => {
  it('names every check and the application, and nothing selected', () => {
    // Without a pid the holder's name still becomes the detail in parentheses. "Passwords" here is
    // a process name, not selected text.
    expect(diagnosisLine(diagnose({ ...macFacts, secureInput: { enabled: true, name: 'Passwords' } }))).toBe(
      'application="Notes" highlighting=on accessibility=works input-monitoring=granted secure-input=on(Passwords) application-lists=none password-field=no',
    );
  });
});

describe('the tray item', () => {
  // Has no `whyNoTooltipLabelText`, so it stands for a page that does not supply that text.
  const texts = {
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
  };

  it('opens the diagnostic in the main window; pages without its text get no item', async () => {
    const s = (running = await startSelectionShell({ os: 'windows' }));
    expect(whyNoTooltipMenuItems(texts, () => undefined)).toEqual([]);
    // A label of spaces only counts as missing, so no blank menu item appears.
    expect(whyNoTooltipMenuItems({ ...texts, whyNoTooltipLabelText: ' ' }, () => undefined)).toEqual([]);
    const [item] = whyNoTooltipMenuItems(
      { ...texts, whyNoTooltipLabelText: 'Why no tooltip here?' },
      () => void s.shell.selection!.diagnostic.open(),
    );
    expect(item.label).toBe('Why no tooltip here?');
    item.click!();
    // The click handler does not wait for `open()`, so pending work has to finish before the
    // window is examined.
    await s.clock.flush();
    expect(s.window('main').isVisible()).toBe(true);
    // The counter starts at 0 and is raised before use, so the first opening gives 1. A second
    // would give 2, changing the address even when the page is already shown.
    expect(s.window('main').getURL()).toMatch(/#\/why-no-tooltip\?opened=1$/);
  });
});
