import { afterEach, describe, expect, it } from 'vitest';
import { HookKey, type ClipboardEntry } from '../platform/types';
import { startSelectionShell, type SelectionShell } from '../testing/selection-shell';
import { isBlankCopy, isBlankSelection, isConsole, matchesList, replaceBlank } from './lists';
import { RELEASED_KEYS } from './text-selection';

let running: SelectionShell | undefined;
afterEach(() => {
  running?.dispose();
  running = undefined;
});

async function start(os: 'windows' | 'mac', app: Parameters<typeof startSelectionShell>[0]['app'] = {}) {
  running = await startSelectionShell({ os, app });
  return running;
}

/** A 2 × 3 PNG's signature and header chunk: enough for the clipboard to know its size. */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

const USER_CLIPBOARD: ClipboardEntry[] = [
  { format: 'text/html', data: '<p>the <b>user</b>’s copy</p>' },
  { format: 'image/png', data: pngHeader(2, 3) },
  { format: 'text/rtf', data: '{\\rtf1 the user}' },
];

describe('blank texts and application lists', () => {
  it.each([
    ['\uFFFC  \n', true, false],
    ['\uFFFC\uFFFC', false, false],
    [' \t\r\n\u00a0\u2003', true, true],
    ['', true, true],
    [' a ', false, false],
  ])('%j: blank as a selection %s, blank as a copy %s', (text, selection, copy) => {
    expect(isBlankSelection(text)).toBe(selection);
    expect(isBlankCopy(text)).toBe(copy);
  });

  it('normalises only the first object replacement character', () => {
    expect(replaceBlank(' x\uFFFC y\uFFFC ')).toBe('xy\uFFFC');
  });

  it.each([
    ['Microsoft Excel', ['excel'], true],
    ['EXCEL.EXE', ['excel'], true],
    ['Google Chrome', ['chrome', 'edge', 'firefox'], true],
    ['Notes', ['chrome', 'edge', 'firefox'], false],
    [undefined, ['excel'], false],
  ] as const)('%s matches %j: %s', (name, list, expected) => {
    expect(matchesList(name, list)).toBe(expected);
  });

  // Names as the Windows module reports them: a file description, else the file name without ".exe".
  it.each<[string | undefined, boolean, boolean]>([
    ['Windows Command Processor', true, false],
    ['Windows PowerShell', true, false],
    ['pwsh', true, false],
    ['PowerShell 7-preview', true, false],
    ['Windows Terminal', true, false],
    ['Windows Terminal Preview', true, false],
    ['Console Window Host', true, false],
    ['conhost', true, false],
    ['OpenConsole', true, false],
    ['Alacritty', true, false],
    ['WezTerm', true, false],
    ['Terminal', true, false],
    ['Console Emulator (x64)', true, false],
    ['Cmder', true, false],
    ['SSH, Telnet, Rlogin, and SUPDUP client', true, false],
    ['KiTTY', true, false],
    ['MobaXterm', true, false],
    ['Tabby', true, false],
    ['iTerm2', false, false],
    ['Notepad', false, false],
    ['Microsoft Word', false, false],
    ['Google Chrome', false, false],
    [undefined, false, false],
  ])('%s is a console on Windows: %s, on macOS: %s', (name, windows, mac) => {
    expect(isConsole(name, false)).toBe(windows);
    expect(isConsole(name, true)).toBe(mac);
  });
});

/** An application whose focused element offers no text to UI Automation: Windows captures through the clipboard. */
const NO_UIA = { accessibilityError: 'the focused element offers no text selection' };

describe('the clipboard method, Windows way', () => {
  it.each([
    ['windows', 'selectedText:getWindows', NO_UIA],
    ['mac', 'selectedText:getMac', { accessibilityError: 'AX failed' }],
  ] as const)(
    'on %s answers the selection and puts back every format the user had: HTML, RTF and image',
    async (os, key, app) => {
      const s = await start(os, { selectedText: 'the old harbour', ...app });
      s.platform.clipboard.write(USER_CLIPBOARD);
      const answer = s.request('selection-tooltip', key);
      await s.clock.advance(500);
      expect(await answer).toBe('the old harbour');
      expect(s.platform.clipboard.read()).toEqual(USER_CLIPBOARD);
      expect(s.platform.clipboard.readImage()).toMatchObject({ width: 2, height: 3 });
    },
  );

  it.each([
    ['nothing selected', { selectedText: '' }, ''],
    ['a copy that arrives after the key-up', { selectedText: 'late words', copyDelayMs: 180 }, 'late words'],
    ['an application that ignores the copy keystroke', { selectedText: 'kept', refusesCopy: true }, ''],
  ])('%s: the answer, then the user’s text again and nothing overwriting it', async (_n, app, expected) => {
    const s = await start('windows', { ...NO_UIA, ...app });
    s.platform.clipboard.writeText('mine');
    const answer = s.request('selection-tooltip', 'selectedText:getWindows');
    await s.clock.advance(1000);
    expect(await answer).toBe(expected);
    expect(s.platform.clipboard.read()).toEqual([{ format: 'text/plain', data: 'mine' }]);
  });

  it('leaves an empty clipboard empty', async () => {
    const s = await start('windows', { selectedText: 'words', ...NO_UIA });
    s.platform.clipboard.clear();
    const answer = s.request('selection-tooltip', 'selectedText:getWindows');
    await s.clock.advance(500);
    expect(await answer).toBe('words');
    expect(s.platform.clipboard.availableFormats()).toEqual([]);
  });

  it('hides the tooltip without an event and lets go of held keys before the copy keystroke', async () => {
    const s = await start('windows', { selectedText: 'words', ...NO_UIA });
    await s.request('selection-tooltip', 'selectionTooltip:show');
    s.platform.input.injected.length = 0;
    const answer = s.request('selection-tooltip', 'selectedText:getWindows');
    await s.clock.advance(500);
    await answer;
    expect(s.tooltip().isVisible()).toBe(false);
    expect(s.hides()).toBe(0);
    const injected = s.platform.input.injected.map(({ key, toggle }) => `${toggle} ${key}`);
    expect(injected).toEqual([
      ...RELEASED_KEYS.map((key) => `up ${key}`),
      `down ${HookKey.Ctrl}`,
      `down ${HookKey.C}`,
      `up ${HookKey.C}`,
      `up ${HookKey.Ctrl}`,
    ]);
  });

  it('serialises overlapping captures: both answer and the clipboard ends as it started', async () => {
    const s = await start('windows', { selectedText: 'first', ...NO_UIA });
    s.platform.clipboard.write(USER_CLIPBOARD);
    const first = s.request('selection-tooltip', 'selectedText:getWindows');
    await s.clock.advance(50);
    // The second capture starts during the first one's hold, when the clipboard is already cleared.
    s.app.select('second');
    const second = s.shell.selection!.capture.getSelectedTextByClipboard();
    await s.clock.advance(2000);
    expect(await first).toBe('first');
    expect(await second).toBe('second');
    expect(s.platform.clipboard.read()).toEqual(USER_CLIPBOARD);
  });

  it('puts the clipboard back when the keystroke fails', async () => {
    const s = await start('windows', { selectedText: 'words' });
    s.platform.clipboard.write(USER_CLIPBOARD);
    const input = s.platform.input;
    const keyToggle = input.keyToggle.bind(input);
    input.keyToggle = (key, toggle, modifiers) => {
      if (key === HookKey.C && toggle === 'down') throw new Error('keystrokes refused');
      keyToggle(key, toggle, modifiers);
    };
    const answer = s.shell.selection!.capture.getSelectedTextByClipboard();
    const settled = answer.then(
      () => 'answered',
      (error: Error) => error.message,
    );
    await s.clock.advance(500);
    expect(await settled).toBe('keystrokes refused');
    expect(s.platform.clipboard.read()).toEqual(USER_CLIPBOARD);
    // The key the failed keystroke may have left down is let go.
    expect(input.injected.at(-1)).toEqual({ key: HookKey.Ctrl, toggle: 'up' });
  });

  it.each(['Windows Terminal', 'Windows PowerShell', 'Command Prompt', 'Windows Command Processor', 'pwsh'])(
    'never sends the copy keystroke to %s, where it would interrupt the running program',
    async (name) => {
      const s = await start('windows', { name, selectedText: 'ls -la', ...NO_UIA });
      s.platform.clipboard.writeText('mine');
      const before = s.platform.clipboard.history.length;
      const answer = s.request('selection-tooltip', 'selectedText:getWindows');
      await s.clock.advance(500);
      expect(await answer).toBe('');
      expect(s.app.copyRequests).toBe(0);
      expect(s.platform.clipboard.history.length).toBe(before);
    },
  );

  it('copies from a macOS terminal, where the copy keystroke is Command+C', async () => {
    const s = await start('mac', { name: 'Terminal', selectedText: '', accessibilityError: 'no answer' });
    s.app.select('ls -la');
    const answer = s.request('selection-tooltip', 'selectedText:getMac');
    await s.clock.advance(500);
    expect(await answer).toBe('ls -la');
    expect(s.app.copyRequests).toBe(1);
  });

  it('logs the length of what it read, never the text', async () => {
    const s = await start('mac', {
      name: 'Google Chrome',
      selectedText: '',
      accessibilityError: 'no answer',
    });
    s.app.select('hunter22');
    const answer = s.request('selection-tooltip', 'selectedText:getMac');
    await s.clock.advance(500);
    expect(await answer).toBe('hunter22');
    await s.request('main', 'selectionTooltip:askAi', {
      selection: { text: 'hunter22' },
      point: { x: 0, y: 0 },
    });
    expect(s.lines.join('\n')).not.toContain('hunter22');
    expect(s.lines.join('\n')).toContain('(8 characters)');
  });
});

describe('capture without side effects, and where it never captures', () => {
  const windowsCapture = async (s: SelectionShell) => {
    const answer = s.request('selection-tooltip', 'selectedText:getWindows');
    await s.clock.advance(1000);
    return answer;
  };
  const copyKeystrokes = (s: SelectionShell) =>
    s.platform.input.injected.filter(({ key, toggle }) => key === HookKey.C && toggle === 'down').length;

  it.each<[string, Record<string, unknown>, Record<string, string>, string, number]>([
    ['UI Automation answers: its text, no keystroke', {}, {}, 'the old harbour', 0],
    ['UI Automation answers blank: the clipboard', { selectedText: ' \n', copyText: 'pier' }, {}, 'pier', 1],
    ['UI Automation fails: the clipboard', NO_UIA, {}, 'the old harbour', 1],
    [
      'the user chose the clipboard only: the keystroke though UI Automation would answer',
      {},
      { CAPTURE_METHOD: 'clipboard-only' },
      'the old harbour',
      1,
    ],
    [
      'a password field: nothing, no keystroke',
      { accessibilityError: 'the focused element is a password field' },
      {},
      '',
      0,
    ],
    [
      'an application on the user’s never-capture list: nothing, nothing asked',
      {},
      { NEVER_CAPTURE_APPS: JSON.stringify(['my bank', 'notes']) },
      '',
      0,
    ],
  ])('Windows, %s', async (_case, { copyText, ...app }, stored, expected, copies) => {
    const s = await start('windows', { selectedText: 'the old harbour', ...app });
    if (typeof copyText === 'string') {
      const native = s.platform.selectionAccessibility;
      const blank = String(app.selectedText);
      native.getSelection = async () => ({ text: blank });
      s.app.select(copyText);
    }
    for (const [key, value] of Object.entries(stored)) s.platform.storageOf('file://').set(key, value);
    s.platform.clipboard.writeText('mine');
    const before = s.platform.clipboard.history.length;
    expect(await windowsCapture(s)).toBe(expected);
    expect(copyKeystrokes(s)).toBe(copies);
    expect(s.app.copyRequests).toBe(copies);
    expect(s.platform.clipboard.read()).toEqual([{ format: 'text/plain', data: 'mine' }]);
    const changes = s.platform.clipboard.history.slice(before);
    // Untouched without a keystroke; with one, every write of Kelo's own carries the markers.
    if (copies === 0) expect(changes).toEqual([]);
    else
      expect(changes.filter((change) => change.kind !== 'text').every((change) => change.transient)).toBe(
        true,
      );
    expect(
      s.platform.clipboard
        .managerHistory()
        .slice(1)
        .map((change) => change.text),
    ).toEqual(copies === 0 ? [] : [expected]);
  });

  it('marks the copy from a field that may be a password field as concealed', async () => {
    const s = await start('windows', {
      selectedText: 'pin',
      accessibilityError: 'cannot tell whether the focused element is a password field',
    });
    s.platform.clipboard.writeText('mine');
    const before = s.platform.clipboard.history.length;
    expect(await windowsCapture(s)).toBe('pin');
    const own = s.platform.clipboard.history.slice(before).filter((change) => change.kind !== 'text');
    expect(own.map(({ kind, transient, concealed }) => ({ kind, transient, concealed }))).toEqual([
      { kind: 'clear', transient: true, concealed: true },
      { kind: 'formats', transient: true, concealed: true },
    ]);
  });

  it.each([
    ['secure input on', { secureInput: { pid: 812, name: 'Passwords' } }, {}, 'held by Passwords'],
    ['secure input on, its holder known by id', { secureInput: { pid: 812 } }, {}, 'held by 812'],
    ['the user’s never-capture list', {}, { NEVER_CAPTURE_APPS: '["notes"]' }, 'never-capture list'],
  ] as const)(
    'macOS, %s: no copy keystroke, no text, and the reason logged',
    async (_case, permissions, stored, logged) => {
      const s = (running = await startSelectionShell({
        os: 'mac',
        app: { accessibilityError: 'AX failed', selectedText: 'cove' },
      }));
      Object.assign(s.platform.permissions, permissions);
      for (const [key, value] of Object.entries(stored)) s.platform.storageOf('file://').set(key, value);
      const answer = s.request('selection-tooltip', 'selectedText:getMac');
      await s.clock.advance(1000);
      expect(await answer).toBe('');
      const seen: string[] = [];
      const done = s.shell.selection!.capture.doMacSelection(
        () => seen.push('success'),
        () => seen.push('failure'),
      );
      await s.clock.advance(1000);
      await done;
      // Secure input hides a visible tooltip; the never-capture list does nothing at all, as the black list.
      expect(seen).toEqual('secureInput' in permissions ? ['failure'] : []);
      expect(s.app.copyRequests).toBe(0);
      expect(s.platform.selectionAccessibility.calls).not.toContain('getSelection');
      expect(s.lines.join('\n')).toContain(logged);
      expect(s.shell.selection!.capture.lastCapture).toMatchObject({
        application: 'Notes',
        refusal: 'secureInput' in permissions ? 'secure-input' : 'never-capture-list',
      });
    },
  );
});

interface Case {
  name?: string;
  selectedText?: string;
  accessibilityError?: string;
  /** What the copy keystroke finds. */
  copyText?: string;
}

describe('the macOS ways', () => {
  const outcome = async (s: SelectionShell) => {
    const seen: string[] = [];
    const done = s.shell.selection!.capture.doMacSelection(
      (text) => seen.push(`success ${JSON.stringify(text)}`),
      () => seen.push('failure'),
    );
    await s.clock.advance(1000);
    await done;
    return seen;
  };

  it.each([
    [
      'an answer from the accessibility interface, untrimmed',
      { selectedText: ' quay ' },
      ['success " quay "'],
      0,
    ],
    [
      'a browser with an empty answer: the clipboard',
      { name: 'Firefox', selectedText: '', copyText: 'tide' },
      ['success "tide"'],
      1,
    ],
    [
      'a browser whose copy is only blanks',
      { name: 'Microsoft Edge', selectedText: '', copyText: ' \n ' },
      ['failure'],
      1,
    ],
    ['another application with an empty answer: no clipboard', { selectedText: '' }, ['failure'], 0],
    [
      'an object replacement character and blanks from the interface',
      { selectedText: '\uFFFC  ' },
      ['failure'],
      0,
    ],
    [
      'an accessibility error: the clipboard',
      { accessibilityError: 'AX failed', copyText: 'pier' },
      ['success "pier"'],
      1,
    ],
    [
      'an accessibility error and only line breaks copied',
      { accessibilityError: 'AX failed', copyText: '\n\n' },
      ['failure'],
      1,
    ],
    [
      'an object replacement character copied counts as text',
      { accessibilityError: 'AX failed', copyText: '\uFFFC ' },
      ['success "\uFFFC "'],
      1,
    ],
  ] as [string, Case, string[], number][])('%s', async (_name, { copyText, ...app }, expected, copies) => {
    const s = (running = await startSelectionShell({ os: 'mac', app }));
    if (copyText !== undefined) s.app.select(copyText);
    if (app.selectedText !== undefined && copyText !== undefined && !app.accessibilityError) {
      // The interface answers empty while a copy still finds the page's selection.
      const native = s.platform.selectionAccessibility;
      native.getSelection = async () => ({ text: app.selectedText });
    }
    s.platform.clipboard.writeText('mine');
    expect(await outcome(s)).toEqual(expected);
    expect(s.app.copyRequests).toBe(copies);
    expect(s.platform.clipboard.readText()).toBe('mine');
  });

  it('does nothing at all in a black-listed application, whatever its letter case', async () => {
    const s = (running = await startSelectionShell({
      os: 'mac',
      app: { name: 'Microsoft EXCEL', selectedText: 'A1' },
    }));
    const before = s.lines.length;
    expect(await outcome(s)).toEqual([]);
    expect(s.lines.slice(before).filter((l) => !l.includes('[ipc'))).toEqual([
      'info the application is in mac black list',
    ]);
  });

  it('lets go of held keys before copying, so Option does not turn the copy into another command', async () => {
    const s = (running = await startSelectionShell({ os: 'mac', app: { accessibilityError: 'AX failed' } }));
    s.app.select('pier');
    s.platform.input.injected.length = 0;
    await outcome(s);
    const first = s.platform.input.injected.slice(0, RELEASED_KEYS.length).map((k) => k.key);
    expect(first).toEqual([...RELEASED_KEYS]);
    expect(s.platform.input.injected).toContainEqual({ key: HookKey.Meta, toggle: 'down' });
  });

  it.each([
    ['a blank accessibility answer: nothing, no clipboard', { selectedText: '\uFFFC ' }, '', 0],
    ['an accessibility answer', { selectedText: 'bay' }, 'bay', 0],
    [
      'an accessibility error: the clipboard',
      { accessibilityError: 'AX failed', selectedText: 'cove' },
      'cove',
      1,
    ],
  ])('the page request answers %s', async (_name, app, expected, copies) => {
    const s = (running = await startSelectionShell({ os: 'mac', app }));
    const answer = s.request('selection-tooltip', 'selectedText:getMac');
    await s.clock.advance(1000);
    expect(await answer).toBe(expected);
    expect(s.app.copyRequests).toBe(copies);
  });
});
