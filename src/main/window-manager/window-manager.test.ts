/*
 * Runs `WindowManager` on the simulated platform, from creating and loading the catalogue windows
 * to closing and disposing them. `setup` records the emitted events and logged errors in arrays,
 * and the fake clock drives the route delay and the floating button's report. With `pageLoad:
 * 'manual'` a load stays pending until the test calls `finishLoad`, which exposes the order of
 * creation. The later groups cover what survives between runs, the main window's close behaviour
 * and the events of the floating button.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, createSimulatedPlatform, type SimulatedPlatformOptions } from '../platform/simulated';
import type { SimWindow, WindowStateStore } from '../platform/simulated';
import { DEFAULT_WINDOWS } from './constants';
import { WindowManager, type WindowManagerEvents } from './window-manager';

/**
 * An event is stored as its name followed by its arguments, so one `toEqual` checks names, values
 * and order together.
 */
type Emitted = [keyof WindowManagerEvents, ...unknown[]];

function setup(options: SimulatedPlatformOptions & { devServerUrl?: string } = {}) {
  const platform = createSimulatedPlatform(options);
  const clock = platform.clock as FakeClock;
  const emitted: Emitted[] = [];
  const record =
    (name: keyof WindowManagerEvents) =>
    (...args: unknown[]) =>
      emitted.push([name, ...args]);
  let quitting = false;
  const errors: unknown[][] = [];
  const manager = new WindowManager({
    platform,
    pages: options.devServerUrl
      ? { devServerUrl: options.devServerUrl }
      : { entryPage: '/opt/kelo/web/index.html' },
    logger: { info: () => undefined, error: (...values) => errors.push(values) },
    // The manager gets a function, not a value, so `startQuitting` also takes effect on windows
    // created before it.
    isQuitting: () => quitting,
    events: {
      maximizedChange: record('maximizedChange'),
      mainWindowFocused: record('mainWindowFocused'),
      mainWindowHidden: record('mainWindowHidden'),
      floatButtonSide: record('floatButtonSide'),
      floatButtonWillMove: record('floatButtonWillMove'),
    },
  });
  created.push(manager);
  return { platform, clock, manager, emitted, errors, startQuitting: () => (quitting = true) };
}

const created: WindowManager[] = [];
// `splice(0)` empties the list while handing it over, so no manager is carried into the next case.
// A case that disposes its own manager has it disposed again here, so `dispose` has to tolerate a
// second call.
afterEach(() => {
  for (const manager of created.splice(0)) manager.dispose();
});

describe('WindowManager.inject', () => {
  it('gives one window for two calls in a row, the second before the first has loaded', async () => {
    // The manual load keeps the first call unfinished, so the second arrives while the window
    // exists but its page has not loaded. Both promises must still give the same window.
    const { platform, manager } = setup({ pageLoad: 'manual' });
    const first = manager.inject('editor');
    const second = manager.inject('editor');
    await Promise.resolve();
    expect(platform.windows.all()).toHaveLength(1);
    platform.windows.all()[0].finishLoad();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(manager.getWindowByIdentifier('editor')).toBe(a);
  });

  it('loads the main window first, alone, and the hidden overlays only once its page has loaded', async () => {
    const { platform, manager } = setup({ pageLoad: 'manual' });
    const creating = manager.createCatalogueWindows();
    await Promise.resolve();
    // The list has exactly one element, so this also proves that no overlay exists while the main
    // page is loading.
    expect(platform.windows.all().map((w) => w.isLoading())).toEqual([true]);
    const [main] = platform.windows.all();
    main.finishLoad();
    // The overlays appear some promise turns after the main load ends, so the test waits for the
    // full count instead of assuming a number of turns.
    await vi.waitFor(() => expect(platform.windows.all()).toHaveLength(DEFAULT_WINDOWS.length));
    for (const window of platform.windows.all().slice(1)) window.finishLoad();
    const windows = (await creating) as SimWindow[];
    expect(windows[0]).toBe(main);
    expect(windows.map((w) => w.isLoading())).toEqual(DEFAULT_WINDOWS.map(() => false));
  });

  it('creates catalogue windows hidden at their sizes, then switches each to its route after 1500 ms', async () => {
    const { platform, clock, manager } = setup();
    const windows = await manager.createCatalogueWindows();
    // The sizes follow the order of `DEFAULT_WINDOWS`, so moving a row there means moving it here.
    // The 784 pins `PALETTE_WIDTH`, which the catalogue imports.
    expect(windows.map((w) => w.getBounds()).map(({ width, height }) => [width, height])).toEqual([
      [1177, 700],
      [190, 101],
      [784, 92],
      [540, 450],
      [400, 234],
      [470, 244],
      [594, 415],
      [470, 204],
      [503, 487],
      [600, 474],
      [70, 70],
    ]);
    // The main window is left out because it shows itself once its first frame is ready.
    expect(windows.slice(1).some((w) => w.isVisible())).toBe(false);
    expect(windows.every((w) => w.getURL().startsWith('file:///opt/kelo/web/index.html'))).toBe(true);
    // The set holds one colour only if all windows agree. The main window's row asks for
    // `#171717`, so its presence here shows that `loadPage` made it transparent after the load.
    expect(new Set(windows.map((w) => (w as SimWindow).getBackgroundColor()))).toEqual(
      new Set(['#00000000']),
    );
    expect(windows.every((w) => !w.getURL().includes('#/'))).toBe(true);

    await clock.advance(1499);
    expect(platform.windows.byRoute('/main/home')).toBeUndefined();
    await clock.advance(1);
    // The `$` matters because some routes begin with others: without it, `#/memory` would also
    // match a window sent to `#/memory-suggestion`.
    DEFAULT_WINDOWS.forEach((entry, i) =>
      expect(windows[i].getURL()).toMatch(new RegExp(`#${entry.route}$`)),
    );
  });

  it('shows the main window centred at 1177 × 700 once its first frame is ready', async () => {
    const { platform, manager } = setup();
    const main = await manager.inject('main');
    const area = platform.screen.getPrimaryDisplay().workArea;
    expect(main.isVisible()).toBe(true);
    // Centring uses the work area, not the full display bounds, and rounds down: a work area 1920
    // wide starting at 0 would give x = floor(743 / 2) = 371.
    expect(main.getBounds()).toEqual({
      x: area.x + Math.floor((area.width - 1177) / 2),
      y: area.y + Math.floor((area.height - 700) / 2),
      width: 1177,
      height: 700,
    });
  });

  it('loads the development server and sets the route after 2000 ms', async () => {
    const { clock, manager } = setup({ devServerUrl: 'http://127.0.0.1:5173/' });
    const memory = await manager.inject('memory');
    expect(memory.getURL()).toBe('http://127.0.0.1:5173/');
    // At 1500 ms a window loaded from the built entry page would already have its route; the
    // development server gets 500 ms more.
    await clock.advance(1500);
    expect(memory.getURL()).toBe('http://127.0.0.1:5173/');
    await clock.advance(500);
    expect(memory.getURL()).toBe('http://127.0.0.1:5173/#/memory');
  });

  it('gives an identifier outside the catalogue an 800 × 600 hidden window at the root route, no state file', async () => {
    const { platform, clock, manager } = setup();
    // The spy is set before the first `inject`, so it would catch window state being created for
    // an identifier that is not in the catalogue.
    const stateFiles = vi.spyOn(platform.windowState, 'create');
    await manager.inject('../../outside');
    expect(stateFiles).not.toHaveBeenCalled();
    const other = await manager.inject('file-preview');
    await clock.advance(1500);
    expect(other.getBounds()).toMatchObject({ width: 800, height: 600 });
    expect(other.isVisible()).toBe(false);
    // Without a route `loadPage` sets the bare `#`, so a URL ending in `#/` would mean that a
    // route had been made up.
    expect(other.getURL().endsWith('#/')).toBe(false);
  });

  it('forgets a closed window and re-creates it from its catalogue row', async () => {
    const { clock, manager } = setup();
    const tooltip = await manager.inject('selection-tooltip');
    tooltip.close();
    // The lookup is checked right after `close()`, with no clock step between: the entry must be
    // gone at once, or the next `inject` would hand out the closed window.
    expect(manager.getWindowByIdentifier('selection-tooltip')).toBeUndefined();
    const again = await manager.inject('selection-tooltip');
    await clock.advance(1500);
    expect(again).not.toBe(tooltip);
    expect(again.getBounds()).toMatchObject({ width: 190, height: 101 });
    expect(again.getURL()).toMatch(/#\/ask-ai-selection-tooltip$/);
  });

  it('survives a failed page load and a window closed before its route timer', async () => {
    const { platform, clock, manager, errors } = setup({ pageLoad: 'manual' });
    const pending = manager.inject('memory');
    await Promise.resolve();
    // The failed load is caught in `loadPage` before it books the route timer, so this window logs
    // one error and nothing at 1500 ms. The promise still resolves with the window.
    platform.windows.all()[0].finishLoad({ code: -6, description: 'ERR_FILE_NOT_FOUND' });
    const memory = await pending;
    expect(errors.map(([label]) => label)).toEqual(['window load failed']);
    expect(await manager.inject('memory')).toBe(memory);

    const reply = manager.inject('ask-ai-reply');
    await Promise.resolve();
    platform.windows.all()[1].finishLoad();
    // Here the load succeeded and the route timer is running. When it fires at 1500 ms the window
    // is destroyed, and the failure is logged under another label instead of surfacing as a
    // rejection.
    (await reply).destroy();
    await clock.advance(1500);
    expect(errors.map(([label]) => label)).toEqual(['window load failed', 'set route failed']);
  });

  it('hides and shows windows in order, creating the missing ones', async () => {
    const { platform, manager } = setup();
    await manager.showWindows(['memory', 'editor']);
    expect(['memory', 'editor'].map((id) => manager.getWindowByIdentifier(id)?.isVisible())).toEqual([
      true,
      true,
    ]);
    await manager.hideWindows(['editor', 'memory', 'prompt-menu']);
    expect(platform.windows.all().filter((w) => w.isVisible())).toEqual([]);
    // Nothing created `prompt-menu` before `hideWindows`. If it were missing, the optional chain
    // would give undefined, so the strict `false` proves that it exists and is hidden.
    expect(manager.getWindowByIdentifier('prompt-menu')?.isVisible()).toBe(false);
  });
});

describe('WindowManager.dispose', () => {
  it('leaves no reaction of its run on the windows and no timer behind', async () => {
    const { clock, manager, emitted } = setup();
    const main = await manager.inject('main');
    const button = (await manager.inject('ask-ai-float-button')) as SimWindow;
    // The drag starts the 250 ms wait for the side report, so `dispose` has a running timer to end
    // besides the route timers.
    button.dragBy(5, 0);
    // Drops what the first drag emitted; whatever is in the list at the end came after `dispose`.
    emitted.length = 0;
    manager.dispose();
    expect(clock.pending()).toBe(0);
    main.maximize();
    button.dragBy(5, 0);
    await clock.advance(1000);
    // With the reactions removed, closing is no longer turned into hiding, so the window is really
    // destroyed although quitting never began.
    main.close();
    expect(emitted).toEqual([]);
    expect(main.isDestroyed()).toBe(true);
    expect(manager.getWindowByIdentifier('main')).toBeUndefined();
  });
});

describe('main window bounds across runs', () => {
  async function run(
    store: WindowStateStore,
    move?: (main: { setPosition(x: number, y: number): void }) => void,
  ) {
    const { manager } = setup({ windowStateStore: store });
    // The holes skip seven overlays: the main window is at index 0 of the catalogue and the editor
    // at index 8.
    const [main, , , , , , , , editor] = await manager.createCatalogueWindows();
    // The bounds are read before anything moves, so they tell where this run found its windows,
    // not where it left them.
    const bounds = { main: main.getBounds(), editor: editor.getBounds() };
    move?.(main);
    editor.setPosition(40, 50);
    manager.dispose();
    return bounds;
  }

  it('restores the main window where it was, while the editor starts at 503 × 487 centred', async () => {
    // Both runs get the same map, which carries the state from one manager to the next as files on
    // disk would.
    const store: WindowStateStore = new Map();
    await run(store, (main) => main.setPosition(100, 80));
    const second = await run(store);
    expect(second.main).toEqual({ x: 100, y: 80, width: 1177, height: 700 });
    expect(second.editor.width).toBe(503);
    expect(second.editor.height).toBe(487);
    expect(second.editor).not.toMatchObject({ x: 40, y: 50 });
    // The editor was moved in both runs too, yet only the main window may leave an entry.
    expect([...store.keys()]).toEqual(['main-window-state.json']);
  });
});

describe('main window close', () => {
  it('hides to the tray while the program runs, and closes for real once quitting has begun', async () => {
    const { platform, manager, emitted, startQuitting } = setup();
    const main = await manager.inject('main');
    main.close();
    expect(main.isDestroyed()).toBe(false);
    expect(main.isVisible()).toBe(false);
    expect((main as SimWindow).isInTaskbar()).toBe(false);
    expect(emitted).toEqual([['mainWindowHidden']]);
    expect(platform.app.hasExited()).toBe(false);

    // The same `close()` call now has the opposite result, so the quitting state must be asked for
    // at the time of the close, not when the window is created.
    startQuitting();
    main.close();
    expect(main.isDestroyed()).toBe(true);
    expect(manager.getWindowByIdentifier('main')).toBeUndefined();
  });

  it.each(['windows', 'mac'] as const)(
    'leaves full screen, hides and emits the hidden event twice on %s; nothing quits',
    async (os) => {
      const { platform, clock, manager, emitted } = setup({ os });
      const main = await manager.inject('main');
      main.setFullScreen(true);
      await clock.advance(1000);
      main.close();
      // The result is read only after another second of fake time, because leaving full screen and
      // hiding need not be finished when `close()` returns.
      await clock.advance(1000);
      expect(main.isFullScreen()).toBe(false);
      expect(main.isVisible()).toBe(false);
      // Two events are the expected count for this path, while a close outside full screen gives
      // one. The filter keeps other recorded events out of the count.
      expect(emitted.filter(([name]) => name === 'mainWindowHidden')).toHaveLength(2);
      expect(main.isDestroyed()).toBe(false);
      expect(platform.app.hasExited()).toBe(false);
    },
  );

  it('reports maximize and unmaximize', async () => {
    const { manager, emitted } = setup();
    const main = await manager.inject('main');
    main.maximize();
    main.unmaximize();
    expect(emitted).toEqual([
      ['maximizedChange', true],
      ['maximizedChange', false],
    ]);
  });

  it('reports focus only after the main page asked for it, once per request', async () => {
    const { manager, emitted } = setup();
    const main = await manager.inject('main');
    // The window is blurred first so that `focus()` is a real change of focus. Without a request,
    // that change must stay unreported.
    main.blur();
    main.focus();
    expect(emitted).toEqual([]);
    // Asking for the report emits nothing by itself, although the window has focus already; only
    // the next gain of focus does.
    await manager.reportMainWindowFocus();
    main.blur();
    main.focus();
    expect(emitted).toEqual([['mainWindowFocused']]);
  });
});

describe('floating button', () => {
  it('reports its side once, 250 ms after the last drag: centred is left, one pixel further is right', async () => {
    const { platform, clock, manager, emitted } = setup();
    const button = (await manager.inject('ask-ai-float-button')) as SimWindow;
    const display = platform.screen.getPrimaryDisplay().bounds;
    const centre = display.x + (display.width - 70) / 2;
    // Guards the arithmetic below: with an odd display width the centre would fall on half a
    // pixel, and the one-pixel steps could not land on it.
    expect(Number.isInteger(centre)).toBe(true);
    button.setPosition(centre - 100, 300);
    // The button goes from centre - 100 to centre - 1, and at 200 ms to centre + 1. Had the second
    // drag not restarted the wait, a report would come at 250 ms, inside the 249 ms step below,
    // and fail the empty check.
    button.dragBy(99, 0);
    await clock.advance(200);
    button.dragBy(2, 0);
    await clock.advance(249);
    expect(emitted.filter(([name]) => name === 'floatButtonSide')).toEqual([]);
    await clock.advance(1);
    expect(emitted.filter(([name]) => name === 'floatButtonSide')).toEqual([['floatButtonSide', 'right']]);

    // One pixel back puts the button exactly on the centre, where the strict comparison in
    // `getWindowPosition` gives left.
    button.dragBy(-1, 0);
    await clock.advance(250);
    expect(button.getBounds().x).toBe(centre);
    expect(emitted.filter(([name]) => name === 'floatButtonSide').at(-1)).toEqual([
      'floatButtonSide',
      'left',
    ]);
  });

  it('passes the will-move notification on', async () => {
    const { manager, emitted } = setup();
    const button = (await manager.inject('ask-ai-float-button')) as SimWindow;
    button.dragBy(5, 5);
    // The clock has not moved since the drag, so the side report is still waiting and the
    // notification stands alone.
    expect(emitted).toEqual([['floatButtonWillMove']]);
  });
});
