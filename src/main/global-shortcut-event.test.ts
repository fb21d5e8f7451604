import { afterEach, describe, expect, it } from 'vitest';
import { ALREADY_REGISTERED, REGISTRATION_FAILED } from './global-shortcut-event';
import { PALETTE_FAMILY } from './overlays/overlay-coordination';
import { startSelectionShell, type SelectionShell } from './testing/selection-shell';

let running: SelectionShell | undefined;
afterEach(() => {
  running?.dispose();
  running = undefined;
});

type Os = 'windows' | 'mac';

async function start(os: Os = 'windows', options: { copilotEnabled?: string; app?: object } = {}) {
  running = await startSelectionShell({ os, pageShowsTooltip: false, startMacObserver: false, ...options });
  return running;
}

const register = (s: SelectionShell, kind: string, key: unknown) =>
  s.request('main', 'shortcuts:register', kind, key);
const update = (s: SelectionShell, kind: string, oldShortcutKey: unknown, newShortcutKey: unknown) =>
  s.request('main', 'shortcuts:update', kind, { oldShortcutKey, newShortcutKey });
const held = (s: SelectionShell) => s.platform.globalShortcut.list();
const record = (text: string) => ({ selection: { text }, point: { x: 0, y: 0 } });
/** A press, then the capture's 100 ms hold and the wait for a late copy. */
const press = async (s: SelectionShell, combo: string) => {
  await s.user.pressShortcut(combo);
  await s.clock.advance(1000);
};

describe('registration result', () => {
  it('names the key and why it failed', async () => {
    const s = await start();
    s.platform.globalShortcut.holdByOtherProgram('Alt+Q');
    const action = () => undefined;
    const shortcuts = s.shell.shortcuts!;
    expect(shortcuts.register('Alt+A', action)).toEqual({ code: 1, msg: '', data: {} });
    expect(shortcuts.register('Alt + A', action)).toEqual({
      code: -1,
      msg: `Alt + A${ALREADY_REGISTERED}`,
      data: {},
    });
    expect(shortcuts.register('Alt+Q', action).msg).toBe(`Alt+Q${REGISTRATION_FAILED}`);
    expect(shortcuts.register('Alt+', action).msg).toBe(`Alt+${REGISTRATION_FAILED}`);
  });

  it('releases what it registered when the shell is disposed', async () => {
    const s = await start();
    await register(s, 'ai', 'Alt+A');
    s.dispose();
    running = undefined;
    expect(held(s)).toEqual([]);
  });
});

describe('register, update and clear requests', () => {
  it.each([
    ['ai', 'Alt+A', true],
    ['memory', 'Alt + Shift + K', true],
    ['editor', 'Option+N', true],
    ['other', 'Alt+B', false],
    ['ai', '', false],
    ['ai', null, false],
    ['ai', 'Alt+', false],
    ['ai', 'Alt+Tab', false],
  ])('register %s %j answers %s', async (kind, key, answer) => {
    const s = await start();
    s.platform.globalShortcut.holdByOtherProgram('Alt+Tab');
    expect(await register(s, kind, key)).toBe(answer);
    expect(held(s)).toEqual(answer ? [key] : []);
  });

  it('registers the new key before releasing the old one', async () => {
    const s = await start();
    await register(s, 'ai', 'Alt+A');
    expect(await update(s, 'ai', 'Alt+A', 'Ctrl + Shift + K')).toBe(true);
    expect(held(s)).toEqual(['Ctrl + Shift + K']);
    // The same text again fails to register and keeps the registration it has.
    expect(await update(s, 'ai', 'Ctrl + Shift + K', 'Ctrl + Shift + K')).toBe(false);
    expect(held(s)).toEqual(['Ctrl + Shift + K']);
  });

  it.each([
    ['taken by another program', 'Alt+Q'],
    ['malformed', 'Alt + '],
    ['held by another of our shortcuts', 'Alt + M'],
  ])('keeps the old key when the new one is %s', async (_why, newKey) => {
    const s = await start();
    s.platform.globalShortcut.holdByOtherProgram('Alt+Q');
    await register(s, 'ai', 'Alt+A');
    await register(s, 'memory', 'Alt+M');
    expect(await update(s, 'ai', 'Alt+A', newKey)).toBe(false);
    expect(held(s)).toEqual(['Alt+A', 'Alt+M']);
  });

  it('update without a new key only releases the old one and answers nothing', async () => {
    const s = await start();
    await register(s, 'ai', 'Alt+A');
    expect(await update(s, 'ai', 'Alt+A', '')).toBeUndefined();
    expect(held(s)).toEqual([]);
    expect(s.lines.some((line) => line.includes(' 移除 [Alt+A] 快捷键'))).toBe(true);
  });

  it('update without an old key registers the new one', async () => {
    const s = await start();
    expect(await update(s, 'editor', null, 'Alt + Ctrl + K')).toBe(true);
    expect(held(s)).toEqual(['Alt + Ctrl + K']);
  });

  it.each([
    ['a stored key', 'Alt+M', [] as string[]],
    ['nothing stored', null, ['Alt+M']],
  ])('clear with %s', async (_what, oldKey, left) => {
    const s = await start();
    await register(s, 'memory', 'Alt+M');
    expect(await s.request('main', 'shortcuts:clear', 'memory', { oldShortcutKey: oldKey })).toBeUndefined();
    expect(held(s)).toEqual(left);
    expect(s.lines.some((line) => line.includes(' 准备清除 ['))).toBe(true);
  });
});

describe('Ask AI', () => {
  it.each<[Os, string]>([
    ['windows', 'Alt+A'],
    ['mac', 'Option+Space'],
  ])('%s: %s opens the palette with the selection, and again closes the family', async (os, key) => {
    const s = await start(os);
    s.app.select('the tide turns');
    await register(s, 'ai', key);
    await press(s, key);
    expect(s.window('main').sentOn('palette:askAi')).toEqual([[record('the tide turns')]]);
    expect(s.window('main').sentOn('palette:inputFocus')).toHaveLength(1);

    await s.request('ask-ai-palette', 'palette:show');
    await s.request('editor', 'editor:show');
    await press(s, key);
    expect(PALETTE_FAMILY.filter((id) => s.window(id).isVisible())).toEqual([]);
    expect(s.window('main').sentOn('palette:askAi')).toHaveLength(1);
  });

  it.each<[Os, string, string, number]>([
    ['windows', 'Alt+A', '1', 1],
    ['windows', 'Alt+A', '0', 0],
    ['mac', 'Option+Space', '1', 1],
  ])('%s with nothing selected and highlighting %s opens without selection', async (os, key, flag, opens) => {
    const s = await start(os, { copilotEnabled: flag });
    await register(s, 'ai', key);
    await press(s, key);
    expect(s.window('main').sentOn('palette:askAi')).toEqual(opens ? [[record('')]] : []);
  });

  it('does nothing in a black-listed macOS application', async () => {
    const s = await start('mac', { app: { name: 'Tabula Excel', selectedText: 'B2' } });
    await register(s, 'ai', 'Option+Space');
    await press(s, 'Option+Space');
    expect(s.window('main').sentOn('palette:askAi')).toEqual([]);
  });

  it('ignores a second press while its capture still runs', async () => {
    // Through the clipboard, the capture that takes its time.
    const s = await start('windows', { app: { accessibilityError: 'no text pattern' } });
    s.app.select('once');
    await register(s, 'ai', 'Alt+A');
    await s.user.pressShortcut('Alt+A');
    await s.user.pressShortcut('Alt+A');
    await s.clock.advance(1000);
    expect(s.app.copyRequests).toBe(1);
    expect(s.window('main').sentOn('palette:askAi')).toEqual([[record('once')]]);
    expect(s.platform.clipboard.readText()).not.toBe('once');
  });
});

describe('Ask Memory and Add Memory', () => {
  it('Ask Memory opens memory without a capture', async () => {
    const s = await start();
    s.app.select('not copied');
    await register(s, 'memory', 'Alt+M');
    await press(s, 'Alt+M');
    expect(s.window('main').sentOn('palette:showMemory')).toHaveLength(1);
    expect(s.app.copyRequests).toBe(0);
  });

  it('Ask Memory pressed while an Ask AI capture runs still opens memory', async () => {
    const s = await start('windows', { app: { accessibilityError: 'no text pattern' } });
    s.app.select('once');
    // A slow copy keeps the capture waiting.
    s.app.copyDelayMs = 600;
    await register(s, 'ai', 'Alt+A');
    await register(s, 'memory', 'Alt+M');
    await s.user.pressShortcut('Alt+A');
    // Past the copy keystroke's hold, while the capture still waits for the copy.
    await s.clock.advance(200);
    await s.user.pressShortcut('Alt+M');
    await s.clock.advance(1000);
    expect(s.window('main').sentOn('palette:showMemory')).toHaveLength(1);
    expect(s.window('main').sentOn('palette:askAi')).toHaveLength(1);
    expect(s.app.copyRequests).toBe(1);
  });

  it.each<[Os, string, string, unknown[]]>([
    ['windows', 'Alt+N', 'a note', ['a note']],
    ['windows', 'Alt+N', '', []],
    ['mac', 'Option+N', 'a note', ['a note']],
  ])('%s: %s with %j selected discards the palette and opens the editor', async (os, key, text, args) => {
    const s = await start(os);
    s.app.select(text);
    await register(s, 'editor', key);
    await s.request('memory', 'memory:show');
    await press(s, key);
    expect(s.window('main').sentOn('palette:discard')).toHaveLength(1);
    expect(s.window('memory').isVisible()).toBe(false);
    expect(s.window('main').sentOn('memoryEditor:addMemoryFromShortcut')).toEqual([args]);
  });

  it('closes the memory editor when it is open', async () => {
    const s = await start();
    s.app.select('a note');
    await register(s, 'editor', 'Alt+N');
    await s.request('editor', 'editor:show');
    await press(s, 'Alt+N');
    expect(s.window('editor').isVisible()).toBe(false);
    expect(s.window('main').sentOn('memoryEditor:addMemoryFromShortcut')).toEqual([]);
    expect(s.app.copyRequests).toBe(0);
  });
});
