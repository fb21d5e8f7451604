/*
 * Drives the overlay request handlers end to end against a simulated platform. Each test starts a
 * shell, sends requests as a given window would, then reads the simulated windows' state and the
 * messages they were sent. Time is simulated too, so tests that depend on timers advance the clock
 * themselves. The tests move from relayed events, through single-window requests, to the palette
 * flows that involve several windows, and end with the placement arithmetic.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  PALETTE_EMPTY_HEIGHT,
  PALETTE_WIDTH,
  paletteHeight,
  palettePosition,
  satellitePosition,
} from '../../bridge/placement';
import { PALETTE_FAMILY } from './overlay-coordination';
import type { SimWindow } from '../platform/simulated';
import { startSelectionShell, type SelectionShell } from '../testing/selection-shell';

/**
 * Holds the shell that afterEach disposes. A test that starts its own shell must assign it here,
 * or it outlives the test.
 */
let running: SelectionShell | undefined;
afterEach(() => {
  running?.dispose();
  running = undefined;
});

/**
 * Tooltip pages are kept from showing themselves, so a visible window is the result of a request
 * made by the test. Options given by the caller are spread last and win.
 */
async function start(os: 'windows' | 'mac' = 'windows', options: { copilotEnabled?: string } = {}) {
  running = await startSelectionShell({ os, pageShowsTooltip: false, ...options });
  return running;
}

/**
 * Mirrors the record the coordination code builds, including the fixed 0,0 point, so whole
 * payloads can be compared.
 */
const record = (text: string) => ({ selection: { text }, point: { x: 0, y: 0 } });
/**
 * Lists visible windows in the fixed order of PALETTE_FAMILY, then the prompt editor and main.
 * Expected arrays follow that order, not the order in which windows were shown.
 */
const visible = (s: SelectionShell) =>
  PALETTE_FAMILY.filter((id) => s.window(id).isVisible() as boolean)
    .map((id): string => id)
    .concat(['prompt-editor', 'main'].filter((id) => s.window(id).isVisible()));

describe('relayed events', () => {
  // Columns are the calling window, the request and its arguments, then the event and the
  // arguments it must carry. Request and event names often differ, as in actions:close and
  // actions:closed.
  it.each([
    ['selection-tooltip', 'selectionTooltip:askAi', [record('bay')], 'palette:askAi', [record('bay')]],
    [
      'selection-tooltip',
      'selectionTooltip:translate',
      [record('bay')],
      'palette:translate',
      [record('bay')],
    ],
    [
      'selection-tooltip',
      'selectionTooltip:replyQuickly',
      [record('bay')],
      'palette:replyQuickly',
      [record('bay')],
    ],
    [
      'selection-tooltip',
      'selectionTooltip:addToMemory',
      [record('bay')],
      'memoryEditor:addMemory',
      [record('bay')],
    ],
    ['ask-ai-palette', 'palette:discard', [], 'palette:discard', []],
    ['ask-ai-palette', 'palette:showMemory', [], 'palette:showMemory', []],
    ['ask-ai-palette', 'palette:addToMemory', ['an answer'], 'memoryEditor:addMemory', ['an answer']],
    ['prompt-menu', 'promptMenu:relay', ['change', { key: 'k' }], 'promptMenu:chosen', [{ key: 'k' }]],
    ['prompt-menu', 'promptMenu:relay', ['close'], 'promptMenu:closed', []],
    ['prompt-menu', 'promptMenu:clearChoice', [], 'promptMenu:clearChoice', []],
    ['prompt-menu', 'promptMenu:endEditing', [], 'promptMenu:editEnded', []],
    ['ask-ai-actions', 'actions:setEditable', [true], 'actions:editableChange', [true]],
    ['ask-ai-actions', 'actions:change', ['copy'], 'actions:chosen', ['copy']],
    ['ask-ai-actions', 'actions:close', [], 'actions:closed', []],
    ['ask-ai-actions', 'actions:clearChoice', [], 'actions:clearChoice', []],
    ['ask-ai-actions', 'actions:translateChange', ['de'], 'actions:translateLanguage', ['de']],
    ['ask-ai-reply', 'reply:dataReceived', [{ list: ['a'] }], 'reply:data', [{ list: ['a'] }]],
    ['ask-ai-reply', 'reply:refresh', [], 'reply:refresh', []],
    ['ask-ai-reply', 'reply:itemChosen', [{ text: 'ok' }], 'reply:chosen', [{ text: 'ok' }]],
    ['ask-ai-reply', 'reply:change', [1], 'reply:change', [1]],
    ['ask-ai-reply', 'reply:close', [], 'reply:close', []],
    ['memory', 'memory:search', ['tide'], 'memory:search', ['tide']],
    ['memory-suggestion', 'memorySuggestion:dataReceived', [{ a: 1 }], 'memorySuggestion:data', [{ a: 1 }]],
    ['memory-suggestion', 'memorySuggestion:itemChosen', [{ id: 3 }], 'memorySuggestion:chosen', [{ id: 3 }]],
    ['editor', 'editor:editMemory', [{ id: 4 }], 'memoryEditor:editMemory', [{ id: 4 }]],
    [
      'prompt-editor',
      'promptEditor:editPrompt',
      [{ id: 5, title: 't', prompt: 'p' }],
      'promptEditor:editPrompt',
      [{ id: 5, title: 't', prompt: 'p' }],
    ],
    ['ask-ai-float-button', 'floatButton:showSettings', [], 'floatButton:showSettings', []],
  ])('%s %s sends %s to every page', async (from, key, args, event, eventArgs) => {
    const s = await start();
    await s.request(from, key, ...args);
    // The list holds one entry per message, so this demands exactly one delivery. An event without
    // arguments appears as [[]].
    expect(s.window('main').sentOn(event)).toEqual([eventArgs]);
  });

  it('ignores menu relays of any other name', async () => {
    const s = await start();
    await s.request('prompt-menu', 'promptMenu:relay', 'open', 1);
    // Filters by prefix rather than by one event name, so a stray relay under any promptMenu name
    // would be noticed.
    const promptEvents = s.window('main').sent.filter((m) => m.channel.startsWith('promptMenu:'));
    expect(promptEvents).toEqual([]);
  });

  // The last column is the visibility expected afterwards; only the hide row expects false.
  it.each([
    ['promptMenu:show', 'prompt-menu', 'promptMenu:shown', true],
    ['promptMenu:hide', 'prompt-menu', 'promptMenu:hidden', false],
    ['reply:show', 'ask-ai-reply', 'reply:shown', true],
    ['memorySuggestion:show', 'memory-suggestion', 'memorySuggestion:shown', true],
    ['memory:show', 'memory', 'memory:shown', true],
  ])('%s shows or hides without taking the focus, and says so', async (key, id, event, shown) => {
    const s = await start();
    // Taken after startup and before the request, so the test compares against whichever window
    // really had the focus.
    const focused = s.platform.windows.getFocused();
    await s.request(id, key);
    expect(s.window(id).isVisible()).toBe(shown);
    expect(s.platform.windows.getFocused()).toBe(focused);
    expect(s.window('main').sentOn(event)).toHaveLength(1);
  });

  it('shows the actions window with the translate flag', async () => {
    const s = await start();
    await s.request('ask-ai-actions', 'actions:show', true);
    expect(s.window('ask-ai-actions').isVisible()).toBe(true);
    // One message whose single argument is the flag, hence the nested array.
    expect(s.window('main').sentOn('actions:shown')).toEqual([[true]]);
  });
});

describe('window requests', () => {
  // 600.9 and 250.2 become 600 and 250, and a height of 333.7 becomes 333. No request sends the
  // width, so 540 must be the window's own.
  it('rounds positions and heights down and keeps the width', async () => {
    const s = await start();
    await s.request('prompt-menu', 'promptMenu:setPosition', 600.9, 250.2);
    await s.request('prompt-menu', 'promptMenu:setHeight', 333.7);
    expect(await s.request('prompt-menu', 'promptMenu:getBounds')).toEqual({
      x: 600,
      y: 250,
      width: 540,
      height: 333,
    });
  });

  // Pairs a request prefix with the id of the window it must act on; for main and the prompt
  // editor the two are spelled differently.
  const groups = [
    ['mainWindowPlacement', 'main'],
    ['memory', 'memory'],
    ['editor', 'editor'],
    ['promptEditor', 'prompt-editor'],
  ] as const;

  it.each(groups)('%s: opacity, blur, minimize and hide act on its window', async (group, id) => {
    const s = await start();
    const window = s.window(id);
    // Shown first, so that blur, minimize and hide each have a visible window to change.
    window.show();
    await s.request('main', `${group}:setOpacity`, 0.4);
    expect(window.getOpacity()).toBe(0.4);
    await s.request('main', `${group}:blur`);
    expect(window.isFocused()).toBe(false);
    await s.request('main', `${group}:minimize`);
    expect(window.isMinimized()).toBe(true);
    // Brings the window back from minimized, so that hide is tested from a normal state.
    window.restore();
    await s.request('main', `${group}:hide`);
    expect(window.isVisible()).toBe(false);
  });

  it.each(groups)('%s: set position and height, rounded down, and its bounds', async (group, id) => {
    const s = await start();
    // Read from the window because each one has its own width, which setHeight must leave as it
    // was.
    const [width] = s.window(id).getSize();
    await s.request('main', `${group}:setPosition`, 10.7, 20.2);
    await s.request('main', `${group}:setHeight`, 800.9);
    expect(await s.request('main', `${group}:getBounds`)).toEqual({ x: 10, y: 20, width, height: 800 });
  });

  it('resizes the palette only for the change', async () => {
    const s = await start();
    await s.request('ask-ai-palette', 'palette:setHeight', paletteHeight(1));
    const palette = s.window('ask-ai-palette');
    expect(palette.getSize()).toEqual([PALETTE_WIDTH, 440]);
    // Setting a height must not leave the palette open to resizing by the user.
    expect(palette.isResizable()).toBe(false);
  });

  // Hook pixels are physical on Windows, so they are divided by the scale factor and rounded down:
  // 601 / 1.5 is 400.67, giving 400, and 301 / 1.5 is 200.67, giving 200. On macOS the factor of 2
  // plays no part, and 601.8 simply becomes 601.
  it.each([
    ['windows', { x: 601, y: 301 }, [400, 200]],
    ['mac', { x: 601.8, y: 301.2 }, [601, 301]],
  ] as const)('on %s places the tooltip from hook pixels', async (os, point, expected) => {
    running = await startSelectionShell({
      os,
      pageShowsTooltip: false,
      displays: [
        { bounds: { x: 0, y: 0, width: 1280, height: 720 }, scaleFactor: os === 'windows' ? 1.5 : 2 },
      ],
    });
    await running.request('selection-tooltip', 'selectionTooltip:setPosition', point.x, point.y);
    expect(running.tooltip().getPosition()).toEqual(expected);
  });

  it('shows the tooltip on every workspace without focus, and lets the calling window pass the mouse through', async () => {
    const s = await start('mac');
    await s.request('selection-tooltip', 'selectionTooltip:show');
    expect(s.tooltip().isVisible()).toBe(true);
    expect(s.tooltip().isVisibleOnAllWorkspaces()).toBe(true);
    expect(s.tooltip().isFocused()).toBe(false);
    // The request belongs to the tooltip's group but is sent by the floating button, and it must
    // act on the sender. The tooltip's own state is checked below to prove it was left alone.
    await s.request('ask-ai-float-button', 'selectionTooltip:setIgnoreMouseEvents', true, { forward: true });
    expect(s.window('ask-ai-float-button').ignoreMouse).toEqual({ ignore: true, forward: true });
    expect(s.tooltip().ignoreMouse).toEqual({ ignore: false, forward: false });
  });

  // The last column is whether main is still focusable after being asked not to be: true on
  // Windows, where the request does nothing.
  it.each([
    ['windows', true],
    ['mac', false],
  ] as const)('on %s the main-window focusable request acts on macOS only', async (os, stays) => {
    const s = await start(os);
    await s.request('selection-tooltip', 'mainWindowPlacement:setFocusable', false);
    expect(s.window('main').isFocusable()).toBe(stays);
    // The palette's own focusable request has no such platform limit and takes effect on both
    // systems.
    await s.request('selection-tooltip', 'palette:setFocusable', false);
    expect(s.window('ask-ai-palette').isFocusable()).toBe(false);
  });

  it('drags the floating button by pointer offsets, onto whole pixels', async () => {
    const s = await start();
    await s.request('ask-ai-float-button', 'floatButton:setPosition', 100, 100);
    await s.request('ask-ai-float-button', 'floatButton:drag', 10.4, -20.6);
    // Drag rounds to the nearest pixel: 100 + 10.4 is 110.4, giving 110, and 100 - 20.6 is 79.4,
    // giving 79.
    expect(s.window('ask-ai-float-button').getPosition()).toEqual([110, 79]);
  });

  it('answers permissions as the system does, and always true off macOS', async () => {
    const win = await start('windows');
    expect(await win.request('main', 'selectionTooltip:checkAccessibility', true)).toBe(true);
    // Disposed by hand because the next shell replaces it in running, and afterEach disposes only
    // the latest one.
    win.dispose();
    const mac = (running = await startSelectionShell({ os: 'mac', pageShowsTooltip: false }));
    mac.platform.permissions.accessibilityTrusted = false;
    expect(await mac.request('main', 'selectionTooltip:checkAccessibility', true)).toBe(false);
    // Passing true lets the system prompt the user, and it must do so once. Input monitoring,
    // asked next, is a separate permission and still reads as authorized.
    expect(mac.platform.permissions.accessibilityPrompts).toBe(1);
    expect(await mac.request('main', 'selectionTooltip:getInputMonitoringStatus')).toBe('authorized');
  });

  it('replaces the allow-list only with a list that holds names', async () => {
    const s = await start();
    // A function rather than a stored value, so the list is looked up again after the requests
    // have replaced it.
    const list = () => s.shell.selection!.observers.selectionWhiteAppList;
    await s.request('main', 'selectionTooltip:setAllowList', ['Notes', 'Mail']);
    await s.request('main', 'selectionTooltip:setAllowList', []);
    await s.request('main', 'selectionTooltip:setAllowList');
    // The empty list and the missing argument both leave the earlier names in place.
    expect(list()).toEqual(['Notes', 'Mail']);
  });

  it('brings a tooltip the user closed back from its catalogue entry, with its own size and route', async () => {
    const s = await start();
    s.tooltip().close();
    await s.request('main', 'selectionTooltip:show');
    // Moves simulated time on, so that any timers behind the new window have fired before it is
    // examined.
    await s.clock.advance(1500);
    // Fetched again, because the window closed above cannot be reused and a new one has taken its
    // place.
    const again = s.tooltip();
    expect(again.getSize()).toEqual([190, 101]);
    expect(again.getURL()).toMatch(/#\/ask-ai-selection-tooltip$/);
    expect(again.isFocusable()).toBe(false);
    expect(again.isVisible()).toBe(true);
  });
});

describe('palette flows', () => {
  // Opens four of the family's windows without focus. The palette is among them, which is what
  // sends the flows below into their closing branch.
  const openFamily = async (s: SelectionShell) => {
    for (const id of ['ask-ai-palette', 'prompt-menu', 'memory', 'editor'])
      (s.window(id) as SimWindow).showInactive();
  };

  it.each([
    ['palette:openWithoutSelection', []],
    ['palette:openMemoryWithoutSelection', []],
    ['palette:openFromFloatButton', ['text']],
  ])('%s with the palette open closes the whole family, the memory editor included', async (key, args) => {
    const s = await start();
    await openFamily(s);
    await s.request('ask-ai-float-button', key, ...args);
    // Every family window is gone, including the memory editor, and main is untouched by the
    // hiding.
    expect(visible(s)).toEqual(['main']);
    // The toggle returns before asking, so even the flow that was given a text sends no question.
    expect(s.window('main').sentOn('palette:askAi')).toEqual([]);
  });

  // With the flag at '1' the flow asks with an empty text and requests focus once; with '0' it
  // stops before either event.
  it.each([
    ['on', '1', [[record('')]], 1],
    ['off', '0', [], 0],
  ])('opening without selection with highlighting %s', async (_n, flag, asks, focus) => {
    const s = await start('windows', { copilotEnabled: flag });
    await s.request('main', 'palette:openWithoutSelection');
    expect(s.window('main').sentOn('palette:askAi')).toEqual(asks);
    expect(s.window('main').sentOn('palette:inputFocus')).toHaveLength(focus);
  });

  // The memory flow never consults the flag, so both events arrive although it is '0'.
  it('opening memory works with highlighting off', async () => {
    const s = await start('windows', { copilotEnabled: '0' });
    await s.request('main', 'palette:openMemoryWithoutSelection');
    expect(s.window('main').sentOn('palette:showMemory')).toHaveLength(1);
    expect(s.window('main').sentOn('palette:inputFocus')).toHaveLength(1);
  });

  // The second column is what the page sends and the last is what must be asked. macOS uses the
  // page's text, while Windows ignores it and reads the simulated app's selection. An empty result
  // still opens the palette, with an empty question.
  it.each([
    ['mac', 'from the page', {}, 'from the page'],
    ['mac', '', {}, ''],
    ['windows', 'ignored', { selectedText: 'copied now' }, 'copied now'],
    ['windows', 'ignored', { selectedText: '' }, ''],
  ] as const)('from the floating button on %s (%j) asks about %j', async (os, text, app, asked) => {
    const s = (running = await startSelectionShell({ os, pageShowsTooltip: false, app }));
    // Not awaited at once: timers run on the simulated clock, so a request waiting on one can
    // finish only after the next line advances it.
    const done = s.request('ask-ai-float-button', 'palette:openFromFloatButton', text);
    await s.clock.advance(1000);
    await done;
    expect(s.window('main').sentOn('palette:askAi')).toEqual([[record(asked)]]);
  });

  it('the prompt editor stands in for the family and brings back only the palette and prompt menu', async () => {
    const s = await start();
    await openFamily(s);
    // Adds a fifth window to the four already open, one that must be hidden along with them and
    // must not return.
    (s.window('ask-ai-actions') as SimWindow).showInactive();
    await s.request('prompt-editor', 'promptEditor:show');
    expect(visible(s)).toEqual(['prompt-editor', 'main']);
    expect(s.window('prompt-editor').isFocused()).toBe(true);
    await s.request('prompt-editor', 'promptEditor:hide');
    // Only the palette and prompt menu return; memory, the editor and the actions window stay
    // hidden although they were open before.
    expect(visible(s)).toEqual(['prompt-menu', 'ask-ai-palette', 'main']);
  });

  it.each([
    ['editor', 'editor:addMemory', 'memoryEditor:addMemory'],
    ['prompt-editor', 'promptEditor:addPrompt', 'promptEditor:addPrompt'],
  ])('%s: adding while the editor is open changes nothing', async (id, key, event) => {
    const s = await start();
    await s.request('main', key);
    // The editor is still hidden here, so the request goes through as one event without arguments.
    expect(s.window('main').sentOn(event)).toEqual([[]]);
    s.window(id).showInactive();
    await s.request('main', key);
    // The count stays at one: with the editor visible, the second request is dropped.
    expect(s.window('main').sentOn(event)).toHaveLength(1);
  });

  // The editor's list leaves out the editor itself, so it survives a request that hides the
  // palette, prompt menu and memory opened here.
  it('the editor shows and takes the focus; its hide-others request hides the others in order', async () => {
    const s = await start();
    await openFamily(s);
    await s.request('editor', 'editor:show');
    expect(s.window('editor').isFocused()).toBe(true);
    await s.request('editor', 'editor:hideOthers');
    expect(visible(s)).toEqual(['editor', 'main']);
  });

  it('previews a file in a window of its own, its address encoded, without the bridge', async () => {
    const s = (running = await startSelectionShell({
      os: 'windows',
      pageShowsTooltip: false,
      previewServiceUrl: 'http://127.0.0.1:9/',
    }));
    // The preview window is not looked up by id; it is found as the one window that did not exist
    // before the request.
    const before = new Set(s.platform.windows.all());
    const done = s.request('editor', 'editor:previewFile', 'https://f.test/a b.pdf?v=1&x=2#p');
    await s.clock.advance(10);
    await done;
    const [preview] = s.platform.windows.all().filter((w) => !before.has(w)) as SimWindow[];
    // The file address has its own query and fragment. Unencoded, its & would begin a second
    // parameter of the preview link and its # would cut the rest off, so the service would receive
    // only part of the address.
    expect(preview.getURL()).toBe(
      'http://127.0.0.1:9/onlinePreview?url=https%3A%2F%2Ff.test%2Fa%20b.pdf%3Fv%3D1%26x%3D2%23p',
    );
    expect(preview.getTitle()).toBe('Kelo');
    expect(preview.getSize()).toEqual([800, 600]);
    expect(preview.isAlwaysOnTop()).toBe(true);
    // Without a preload script the previewed page gets no bridge to the shell.
    expect(preview.options.webPreferences?.preload).toBeUndefined();
    expect(preview.options.webPreferences?.contextIsolation).toBe(true);
  });

  it('refuses to preview without a preview service address', async () => {
    const s = await start();
    const count = s.platform.windows.all().length;
    // The handler throws, yet the caller receives undefined rather than a rejection; the failure
    // shows up only in the log line checked below.
    expect(await s.request('editor', 'editor:previewFile', 'https://f.test/a.pdf')).toBeUndefined();
    expect(s.platform.windows.all()).toHaveLength(count);
    expect(s.lines.some((l) => l.startsWith('error [ipc] editor:previewFile'))).toBe(true);
  });
});

describe('placement constants', () => {
  it('put the palette at half the primary work area less 392, 100 from the top, and its satellites 32 right and 4 below', () => {
    // Half of 1920 is 960, and 960 - 392 gives 568.
    expect(palettePosition({ width: 1920 })).toEqual({ x: 568, y: 100 });
    expect(paletteHeight(0)).toBe(PALETTE_EMPTY_HEIGHT);
    // Three entries give 440, the same as one entry in the resize test above, so the height does
    // not grow with each entry.
    expect(paletteHeight(3)).toBe(440);
    // Across, 568 + 32 is 600. Down, the palette's top of 100 plus its height of 154 plus 4 is
    // 258, so the satellite sits just under its lower edge.
    expect(satellitePosition({ x: 568, y: 100, height: 154 })).toEqual({ x: 600, y: 258 });
  });
});
