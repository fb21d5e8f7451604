import { afterEach, describe, expect, it } from 'vitest';
import { HookKey, MouseButton } from '../platform/types';
import {
  startSelectionShell,
  type SelectionShell,
  type SelectionShellOptions,
} from '../testing/selection-shell';

let running: SelectionShell | undefined;
afterEach(() => {
  running?.dispose();
  running = undefined;
});

async function start(options: SelectionShellOptions) {
  running = await startSelectionShell(options);
  return running;
}

const display = (scaleFactor: number) => ({
  bounds: { x: 0, y: 0, width: 1920 / scaleFactor, height: 1080 / scaleFactor },
  scaleFactor,
});

describe('Windows observer', () => {
  it.each([1, 1.5])(
    'a double click raises the tooltip 10 px right of and below the release (scale %s), twice',
    async (scale) => {
      const s = await start({ os: 'windows', displays: [display(scale)] });
      await s.user.doubleClick({ x: 400, y: 300 }, { selects: 'harbour' });
      const x = 400 * scale + 10;
      const y = 300 * scale + 10;
      expect(s.shows()).toEqual([{ point: { x, y }, selectedText: '' }]);
      expect(s.tooltip().getPosition()).toEqual([Math.floor(x / scale), Math.floor(y / scale)]);
      expect(s.tooltip().isVisible()).toBe(true);
      await s.clock.advance(299);
      expect(s.shows()).toHaveLength(1);
      await s.clock.advance(1);
      expect(s.shows()).toHaveLength(2);
      await s.clock.advance(5000);
      expect(s.shows()).toHaveLength(2);
    },
  );

  it('a drag ending 20 px or less from the previous release raises nothing; a longer one does', async () => {
    const s = await start({ os: 'windows' });
    await s.user.click({ x: 400, y: 300 });
    await s.clock.advance(1000);
    await s.user.dragSelect({ x: 405, y: 300 }, { x: 420, y: 300 }, { holdMs: 2000 });
    await s.clock.advance(1000);
    expect(s.shows()).toEqual([]);
    await s.user.dragSelect({ x: 100, y: 300 }, { x: 600, y: 300 }, { selects: 'a sentence' });
    expect(s.shows()).toEqual([{ point: { x: 610, y: 310 }, selectedText: '' }]);
  });

  it('the very first release never counts as a double click', async () => {
    const s = await start({ os: 'windows' });
    await s.user.click({ x: 0, y: 0 });
    await s.clock.advance(1000);
    expect(s.shows()).toEqual([]);
  });

  async function dragEndingWith(s: SelectionShell, cursorAtRelease: string) {
    const input = s.platform.input;
    input.moveTo(100, 300);
    input.down(MouseButton.Left);
    await s.clock.advance(200);
    s.app.cursor = cursorAtRelease;
    input.moveTo(600, 300);
    await s.clock.advance(200);
    input.up(MouseButton.Left);
    await s.clock.advance(50);
  }

  it.each([
    ['Tabula Excel', 'text', 'text', 1],
    ['Tabula Excel', 'text', 'cross', 0],
    ['WPS Writer', 'text', 'arrow', 0],
    ['Notes', 'text', 'arrow', 1],
    ['Notes', 'arrow', 'text', 1],
    ['Notes', 'arrow', 'arrow', 0],
  ])(
    '%s, cursor %s at the press and %s at the release: %i tooltips',
    async (name, atPress, atRelease, shown) => {
      const s = await start({ os: 'windows', app: { name, cursor: atPress } });
      await dragEndingWith(s, atRelease);
      expect(s.shows()).toHaveLength(shown);
    },
  );

  it('a spreadsheet drag ending on the cell cursor hides a visible tooltip', async () => {
    const s = await start({ os: 'windows', app: { name: 'Tabula Excel', cursor: 'text' } });
    await s.user.doubleClick({ x: 700, y: 500 });
    expect(s.tooltip().isVisible()).toBe(true);
    await s.clock.advance(1000);
    s.app.cursor = 'cross';
    await dragEndingWith(s, 'cross');
    expect(s.tooltip().isVisible()).toBe(false);
    expect(s.hides()).toBe(1);
  });

  it('the click that ended a double click leaves tooltip and palette alone; a click elsewhere hides and discards', async () => {
    const s = await start({ os: 'windows' });
    await s.request('ask-ai-palette', 'palette:setPosition', 568, 100);
    await s.request('ask-ai-palette', 'palette:show');
    s.platform.apps.activate(s.app);
    await s.user.doubleClick({ x: 400, y: 300 });
    await s.clock.advance(1000);
    // The two clicks of the double click itself came before any tooltip: each discarded the palette.
    const discarded = s.window('ask-ai-palette').sentOn('palette:discard').length;
    const discards = () => s.window('ask-ai-palette').sentOn('palette:discard').length - discarded;
    await s.user.click({ x: 400, y: 300 });
    expect(s.tooltip().isVisible()).toBe(true);
    expect(discards()).toBe(0);
    await s.clock.advance(1000);
    await s.user.click({ x: 1500, y: 900 });
    expect(s.tooltip().isVisible()).toBe(false);
    expect(s.hides()).toBe(1);
    expect(discards()).toBe(1);
  });

  it('a click on the tooltip itself, which leaves the application in front, is no click elsewhere', async () => {
    const s = await start({ os: 'windows' });
    await s.user.doubleClick({ x: 400, y: 300 });
    await s.clock.advance(1000);
    const [x, y] = s.tooltip().getPosition();
    await s.user.click({ x: x + 20, y: y + 15 });
    await s.clock.advance(1000);
    expect(s.platform.apps.front()).toBe(s.app);
    expect(s.tooltip().isVisible()).toBe(true);
    expect(s.hides()).toBe(0);
  });

  it.each([
    ['a key release', (s: SelectionShell) => s.user.pressKey(HookKey.A)],
    ['a wheel turn', (s: SelectionShell) => s.user.scroll()],
  ])('%s hides a visible tooltip with the event, and its pending repeat never comes', async (_n, act) => {
    const s = await start({ os: 'windows' });
    await s.user.doubleClick({ x: 400, y: 300 });
    await act(s);
    expect(s.tooltip().isVisible()).toBe(false);
    expect(s.hides()).toBe(1);
    await s.clock.advance(1000);
    expect(s.shows()).toHaveLength(1);
    expect(s.tooltip().isVisible()).toBe(false);
  });

  it('a capture starting drops the pending repeat', async () => {
    const s = await start({ os: 'windows', pageShowsTooltip: false });
    await s.user.doubleClick({ x: 400, y: 300 }, { selects: 'harbour' });
    const text = s.request('selection-tooltip', 'selectedText:getWindows');
    await s.clock.advance(1000);
    expect(await text).toBe('harbour');
    expect(s.shows()).toHaveLength(1);
  });

  it.each([
    ['highlighting off', '0', true],
    ['highlighting never set', null, true],
    ['our own window in front', '1', false],
  ])('%s: no tooltip', async (_n, flag, appInFront) => {
    const s = await start({ os: 'windows', copilotEnabled: flag });
    if (!appInFront) {
      // The double click lands on a text field of the main window (centred on the display).
      s.app.bounds = { x: 0, y: 0, width: 100, height: 100 };
      s.platform.selectionAccessibility.getFrontApplicationCursorType = async () => 'text';
    }
    await s.user.doubleClick({ x: 960, y: 500 }, { selects: 'a word' });
    await s.clock.advance(1000);
    expect(s.shows()).toEqual([]);
  });

  it('with highlighting off a visible tooltip still hides on a click elsewhere', async () => {
    const s = await start({ os: 'windows', copilotEnabled: '0' });
    await s.request('selection-tooltip', 'selectionTooltip:show');
    await s.user.click({ x: 1500, y: 900 });
    expect(s.tooltip().isVisible()).toBe(false);
  });

  it('forwards clicks at once and the mouse once it has rested 200 ms', async () => {
    const s = await start({ os: 'windows', displays: [display(1.5)] });
    const main = s.window('main');
    await s.user.click({ x: 100, y: 100 });
    expect(main.sentOn('inputHook:click')).toEqual([[{ x: 150, y: 150, button: 1, clicks: 1 }]]);
    s.platform.input.moveTo(200, 200);
    await s.clock.advance(150);
    s.platform.input.moveTo(300, 300);
    await s.clock.advance(199);
    expect(main.sentOn('inputHook:mouseMove')).toEqual([]);
    await s.clock.advance(1);
    expect(main.sentOn('inputHook:mouseMove')).toEqual([[{ x: 450, y: 450 }]]);
  });

  it('a thousand selections and captures leave listeners and timers where they started', async () => {
    const s = await start({ os: 'windows', app: { selectedText: 'harbour' } });
    const listeners = () => (['hide', 'closed', 'show'] as const).map((e) => s.tooltip().listenerCount(e));
    const use = async (i: number) => {
      await s.user.doubleClick({ x: 400 + (i % 2) * 300, y: 300 });
      const text = s.request('selection-tooltip', 'selectedText:getWindows');
      await s.clock.advance(1000);
      expect(await text).toBe('harbour');
    };
    let shown = 0;
    s.shell.events.selection.on('tooltipShow', () => shown++);
    await s.clock.advance(2000);
    await use(0);
    const before = { listeners: listeners(), timers: s.clock.pending() };
    for (let i = 1; i <= 1000; i++) await use(i);
    expect(listeners()).toEqual(before.listeners);
    expect(s.clock.pending()).toBeLessThanOrEqual(before.timers);
    expect(shown).toBe(1001);
  });

  it('starts once at readiness; the page request to start it again changes nothing', async () => {
    const s = await start({ os: 'windows' });
    await s.request('main', 'selectionObserver:startWindows');
    await s.user.doubleClick({ x: 400, y: 300 });
    expect(s.shows()).toHaveLength(1);
  });
});

describe('macOS observer', () => {
  const drag = (s: SelectionShell, selects = 'the old harbour') =>
    s.user.dragSelect({ x: 100, y: 300 }, { x: 600, y: 300 }, { selects });

  it('reads the selection at the release and sends it with the release point', async () => {
    const s = await start({ os: 'mac' });
    await drag(s);
    await s.clock.advance(200);
    expect(s.shows()).toEqual([{ point: { x: 600, y: 300 }, selectedText: 'the old harbour' }]);
    expect(s.tooltip().getPosition()).toEqual([610, 310]);
    await s.clock.advance(1000);
    expect(s.shows()).toHaveLength(1);
  });

  it('handles a burst of release reports once, 100 ms after the last', async () => {
    const s = await start({ os: 'mac', app: { selectedText: 'quay' } });
    const native = s.platform.selectionAccessibility;
    for (const x of [300, 320, 340]) {
      s.platform.mouseUpObserver.report({ x, y: 300, need_select: true });
      await s.clock.advance(60);
    }
    await s.clock.advance(39);
    expect(native.calls.filter((c) => c === 'getSelection')).toHaveLength(0);
    await s.clock.advance(1);
    await s.clock.advance(50);
    expect(native.calls.filter((c) => c === 'getSelection')).toHaveLength(1);
    expect(s.shows()).toEqual([{ point: { x: 340, y: 300 }, selectedText: 'quay' }]);
  });

  it('keeps the tooltip for Command+C and hides it for any other key', async () => {
    const s = await start({ os: 'mac' });
    await drag(s);
    await s.clock.advance(200);
    await s.user.pressShortcut('Command+C');
    await s.clock.advance(50);
    expect(s.tooltip().isVisible()).toBe(true);
    expect(s.platform.clipboard.readText()).toBe('the old harbour');
    await s.user.pressKey(HookKey.K);
    expect(s.tooltip().isVisible()).toBe(false);
    expect(s.hides()).toBe(1);
  });

  it('skips the one release after the screenshot combination', async () => {
    const s = await start({ os: 'mac' });
    await s.user.pressShortcut('Command+Control+Shift+4');
    await drag(s);
    await s.clock.advance(200);
    expect(s.shows()).toEqual([]);
    expect(s.lines).toContain('info command is down, skip');
    await drag(s, 'a second sentence');
    await s.clock.advance(200);
    expect(s.shows()).toHaveLength(1);
  });

  it.each([
    ['x = 0', { x: 0, y: 300 }, 'info mouse up error, point is invalid'],
    ['y = 0', { x: 300, y: 0 }, 'info mouse up error, point is invalid'],
  ])('ignores a release at %s', async (_n, point, line) => {
    const s = await start({ os: 'mac', app: { selectedText: 'quay' } });
    s.platform.mouseUpObserver.report({ ...point, need_select: true });
    await s.clock.advance(200);
    expect(s.shows()).toEqual([]);
    expect(s.lines.some((l) => l.startsWith(line))).toBe(true);
  });

  it('raises nothing while the palette is open, and a click in another program puts it away', async () => {
    const s = await start({ os: 'mac' });
    await s.request('ask-ai-palette', 'palette:show');
    s.platform.apps.activate(s.app);
    await drag(s);
    await s.clock.advance(200);
    expect(s.shows()).toEqual([]);
    expect(s.lines).toContain('info palette is visible, skip');
    expect(s.window('ask-ai-palette').sentOn('palette:discard')).toHaveLength(1);
  });

  it('a drag ending on the floating button, which leaves the application in front, raises nothing', async () => {
    const s = await start({ os: 'mac' });
    const button = s.window('ask-ai-float-button');
    button.setBounds({ x: 560, y: 270, width: 70, height: 70 });
    button.showInactive();
    await drag(s);
    await s.clock.advance(200);
    expect(s.platform.apps.front()).toBe(s.app);
    expect(s.shows()).toEqual([]);
    button.hide();
    await drag(s);
    await s.clock.advance(200);
    expect(s.shows()).toHaveLength(1);
  });

  it('with highlighting off reads nothing and raises nothing', async () => {
    const s = await start({ os: 'mac', copilotEnabled: '0' });
    await drag(s);
    await s.clock.advance(200);
    expect(s.shows()).toEqual([]);
    expect(s.platform.selectionAccessibility.calls).not.toContain('getSelection');
  });

  it('a release that selects nothing hides the tooltip; an error report is logged and skipped', async () => {
    const s = await start({ os: 'mac' });
    await drag(s);
    await s.clock.advance(200);
    s.platform.mouseUpObserver.reportError(new Error('tap failed'));
    await s.clock.advance(200);
    expect(s.tooltip().isVisible()).toBe(true);
    expect(s.lines.some((l) => l.startsWith('error mouse up error'))).toBe(true);
    await s.user.click({ x: 900, y: 600 });
    await s.clock.advance(200);
    expect(s.tooltip().isVisible()).toBe(false);
    expect(s.lines).toContain('info mouse up, need_select is false, skip');
  });

  it('without release reports (registration refused) still hides on keys and forwards clicks', async () => {
    const s = await start({ os: 'mac', startMacObserver: false });
    s.platform.mouseUpObserver.registrationError = new Error('no input monitoring');
    await s.request('main', 'selectionObserver:startMac');
    expect(s.lines.some((l) => l.startsWith('log mouse-up-observer registration failed'))).toBe(true);
    await drag(s);
    await s.clock.advance(200);
    expect(s.shows()).toEqual([]);
    await s.request('selection-tooltip', 'selectionTooltip:show');
    await s.user.pressKey(HookKey.K);
    expect(s.tooltip().isVisible()).toBe(false);
    await s.user.click({ x: 900, y: 600 });
    expect(s.window('main').sentOn('inputHook:click')).toEqual([[{ x: 900, y: 600, button: 1, clicks: 1 }]]);
  });

  it('scrolling hides the tooltip', async () => {
    const s = await start({ os: 'mac' });
    await drag(s);
    await s.clock.advance(200);
    await s.user.scroll();
    expect(s.tooltip().isVisible()).toBe(false);
    expect(s.lines).toContain('info the mouse wheel is rolling, hide the tooltip');
  });
});
