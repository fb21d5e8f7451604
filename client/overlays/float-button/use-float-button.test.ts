import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { createFakeBridge, FAKE_APP_INFO } from '../../../src/bridge/fake';
import type { Point, Rectangle } from '../../../src/bridge/types';
import { manualClock } from '../../conversation/testing/manual-clock';
import { memoryStorage } from '../../conversation/testing/memory-storage';
import { createHighlighting } from '../highlighting/use-highlighting';
import { useFloatButton } from './use-float-button';

const WORK_AREA: Rectangle = { x: 0, y: 0, width: 1920, height: 1040 };

interface Setup {
  mac?: boolean;
  granted?: boolean;
  bounds?: Partial<Rectangle>;
  /** Where the shell reports the cursor, scaled. */
  cursor?: Point;
  stored?: Record<string, string>;
}

/** The floating button page's behaviour against a shell that really moves and sizes its window. */
function setup({
  mac = false,
  granted = true,
  bounds = {},
  cursor = { x: 0, y: 0 },
  stored = {},
}: Setup = {}) {
  const window: Rectangle = { x: 1800, y: 600, width: 70, height: 70, ...bounds };
  const { backend, storage } = memoryStorage();
  for (const [key, value] of Object.entries(stored)) backend.setItem(key, value);
  const bridge = createFakeBridge(
    {
      floatButton: {
        getBounds: () => ({ ...window }),
        setSize: (width, height) => void Object.assign(window, { width, height }),
        setPosition: (x, y) => void Object.assign(window, { x: Math.floor(x), y: Math.floor(y) }),
      },
      screen: { getCurrentWorkArea: () => ({ ...WORK_AREA }), getPrimaryWorkArea: () => ({ ...WORK_AREA }) },
      cursor: { getPosition: () => ({ ...cursor }) },
      selectionTooltip: {
        checkAccessibility: () => granted,
        getInputMonitoringStatus: () => (granted ? 'authorized' : 'denied'),
      },
    },
    { ...FAKE_APP_INFO, isMac: mac, isWindows: !mac },
  );
  const time = manualClock();
  const scope = effectScope();
  const control = createHighlighting({
    vorlet: bridge.vorlet,
    storage,
    clock: time.clock,
    storageEvents: new EventTarget(),
  });
  const float = scope.run(() =>
    useFloatButton({ vorlet: bridge.vorlet, clock: time.clock, storage, control }),
  )!;
  const requests = (group: string) =>
    bridge.calls.filter((c) => c.key.startsWith(`${group}:`)).map((c) => [c.key, ...c.args]);
  return {
    float,
    window,
    bridge,
    time,
    backend,
    requests,
    stop: () => scope.stop(),
    cursorAt: (p: Point) => Object.assign(cursor, p),
  };
}

describe('the settings panel', () => {
  it.each([
    ['right', 1800, 1454, 1800],
    ['right', 200, 0, 346],
    ['left', 10, 10, 10],
  ] as const)(
    'opened on the %s side at x %i puts the window at x %i, 416 × 220',
    async (side, x, opened, folded) => {
      const s = setup({ bounds: { x } });
      s.float.side.value = side;
      await s.float.togglePanel();
      expect(s.window).toEqual({ x: opened, y: 600, width: 416, height: 220 });
      expect(s.float.panelOpen.value).toBe(true);
      await s.float.togglePanel();
      expect(s.float.panelOpen.value).toBe(false);
      expect(s.float.iconsShown.value).toBe(false);
      // Folded again on the right, the button takes the window's right end.
      expect(s.window).toEqual({ x: folded, y: 600, width: 70, height: 70 });
    },
  );

  it('folds back inside the work area when the open window reaches past its right edge', async () => {
    const s = setup({ bounds: { x: 1600, width: 416, height: 220 } });
    s.float.panelOpen.value = true;
    await s.float.closePanel();
    expect(s.window).toEqual({ x: 1850, y: 600, width: 70, height: 70 });
  });

  it('opens the settings and folds, from the Settings row', async () => {
    const s = setup();
    await s.float.openPanel();
    await s.float.openSettings();
    expect(s.requests('floatButton').map((r) => r[0])).toContain('floatButton:showSettings');
    expect(s.float.panelOpen.value).toBe(false);
    expect(s.window.width).toBe(70);
  });

  it('hides the button at once when Desktop Widgets is switched off in it', async () => {
    const s = setup({ stored: { SHOW_FLOAT_BUTTON: '1' } });
    await s.float.openPanel();
    await s.float.setWidgets(false);
    expect(s.float.panelOpen.value).toBe(false);
    expect(s.backend.getItem('SHOW_FLOAT_BUTTON')).toBe('0');
    expect(s.requests('floatButton').at(-1)).toEqual(['floatButton:hide']);
    expect(s.requests('tray')).toHaveLength(1);
  });
});

describe('the pointer leaving the window', () => {
  // At 150 % the hook reports physical pixels: the button at scaled 1800..1870 lies at physical 2700..2805.
  const RESTING_ON_BUTTON = { physical: { x: 2760, y: 960 }, scaled: { x: 1840, y: 640 } };

  it('keeps the panel open at 150 % while the pointer rests on the button (Windows)', async () => {
    const s = setup({ bounds: { x: 1800 }, cursor: RESTING_ON_BUTTON.scaled });
    await s.float.openPanel();
    s.bridge.emit('inputHook', 'mouseMove', RESTING_ON_BUTTON.physical);
    await s.time.advance(0);
    expect(s.float.panelOpen.value).toBe(true);
    s.cursorAt({ x: 900, y: 300 });
    s.bridge.emit('inputHook', 'click', { x: 1350, y: 450, button: 1, clicks: 1 });
    await s.time.advance(0);
    expect(s.float.panelOpen.value).toBe(false);
    expect(s.window.width).toBe(70);
  });

  it("takes the hook's point on macOS, where it is already scaled", async () => {
    const s = setup({ mac: true, cursor: { x: -1, y: -1 } });
    await s.float.enter();
    s.bridge.emit('inputHook', 'mouseMove', { x: 1830, y: 630 });
    await s.time.advance(0);
    expect(s.float.iconsShown.value).toBe(true);
    s.bridge.emit('inputHook', 'mouseMove', { x: 1700, y: 630 });
    await s.time.advance(0);
    expect(s.float.iconsShown.value).toBe(false);
  });

  it('asks the shell nothing while folded with the icons hidden', async () => {
    const s = setup();
    s.bridge.emit('inputHook', 'mouseMove', { x: 10, y: 10 });
    await s.time.advance(0);
    expect(s.bridge.calls).toEqual([]);
  });
});

describe('the side it sticks to', () => {
  it('snaps back inside 500 ms after a drag past the right edge, icons on the left', async () => {
    const s = setup({ bounds: { x: 1890 } });
    s.float.side.value = 'left';
    s.bridge.emit('floatButton', 'willMove');
    expect(s.float.moving.value).toBe(true);
    // The shell reports the side 250 ms after the last move; the page settles 250 ms later.
    s.bridge.emit('floatButton', 'side', 'right');
    await s.time.advance(249);
    expect(s.window.x).toBe(1890);
    await s.time.advance(1);
    expect(s.window.x).toBe(1850);
    expect(s.float.moving.value).toBe(false);
    expect(s.float.side.value).toBe('right');
    expect(s.float.rendered.value).toBe(false);
    await s.time.advance(10);
    expect(s.float.rendered.value).toBe(true);
  });

  it('snaps back past the left edge, and leaves the page drawn when the side stays', async () => {
    const s = setup({ bounds: { x: -30 } });
    s.float.side.value = 'left';
    s.float.sideChanged('left');
    await s.time.advance(250);
    expect(s.window.x).toBe(0);
    expect(s.float.rendered.value).toBe(true);
  });
});

describe('the click', () => {
  it('opens the palette from the button with the last text captured', async () => {
    const s = setup({ mac: true, stored: { GLOBAL_SELECTED_TEXT: 'long selected before' } });
    await s.float.click();
    expect(s.requests('palette')).toEqual([['palette:openFromFloatButton', 'long selected before']]);
  });

  it('sends an empty text when none was captured (Windows copies the selection itself)', async () => {
    const s = setup();
    await s.float.click();
    expect(s.requests('palette')).toEqual([['palette:openFromFloatButton', '']]);
  });

  it('brings the permission guide on macOS without the permissions, and shows no icons', async () => {
    const s = setup({ mac: true, granted: false, stored: { GLOBAL_SELECTED_TEXT: 'x' } });
    await s.float.click();
    await s.float.enter();
    expect(s.requests('palette')).toEqual([]);
    expect(s.requests('permission')).toEqual([['permission:showGuide']]);
    expect(s.float.iconsShown.value).toBe(false);
  });
});

it('adds a memory after hiding the editor’s others', async () => {
  const s = setup();
  await s.float.addMemory();
  expect(s.requests('editor')).toEqual([['editor:hideOthers'], ['editor:addMemory']]);
});

it('leaves no listener or timer once its page goes', async () => {
  const s = setup();
  s.float.sideChanged('left');
  s.stop();
  expect(s.time.pending()).toBe(0);
  expect(s.bridge.listenerCount()).toBe(0);
});
