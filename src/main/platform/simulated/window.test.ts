import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { SimulatedPlatform, type SimulatedPlatformOptions } from './platform';
import type { SimWindow } from './window';

function desktop(options: SimulatedPlatformOptions = {}) {
  const clock = new FakeClock();
  const sim = new SimulatedPlatform({ clock, ...options });
  const names = new Map<SimWindow, string>();
  const create = (name: string, opts: Parameters<typeof sim.windows.create>[0] = {}) => {
    const w = sim.windows.create({ show: false, ...opts });
    names.set(w, name);
    return w;
  };
  /** Bottom to top, our windows on screen and the apps. */
  const order = () =>
    sim.windows
      .zOrder()
      .flatMap((e) => (e.kind === 'app' ? [e.name] : e.isOnScreen() ? [names.get(e) ?? '?'] : []));
  const focused = () => {
    const w = sim.windows.getFocused();
    return w ? names.get(w) : sim.apps.front()?.name;
  };
  return { sim, clock, create, order, focused };
}

describe('window stacking and focus', () => {
  it('raises and focuses on show; showInactive raises without taking the focus', () => {
    const { sim, create, order, focused } = desktop();
    const editor = sim.apps.launch({ name: 'Editor' });
    const main = create('main');
    const tip = create('tip');
    main.show();
    expect(focused()).toBe('main');
    tip.showInactive();
    expect(order().slice(-2)).toEqual(['main', 'tip']);
    expect(focused()).toBe('main');
    sim.apps.activate(editor);
    expect(main.isFocused()).toBe(false);
    expect(order().slice(-3)).toEqual(['main', 'tip', 'Editor']);
  });

  it('keeps always-on-top windows above the rest, and drops one to the top of the normal layer', () => {
    const { create, order } = desktop();
    const palette = create('palette', { alwaysOnTop: true });
    const main = create('main');
    palette.showInactive();
    main.show();
    expect(order().slice(-2)).toEqual(['main', 'palette']);
    main.setAlwaysOnTop(true);
    expect(order().slice(-2)).toEqual(['palette', 'main']);
    main.setAlwaysOnTop(false);
    expect(order().slice(-2)).toEqual(['main', 'palette']);
  });

  it('never focuses a window that is not focusable, and a click on it leaves the app in front', () => {
    const { sim, create, focused } = desktop();
    const word = sim.apps.launch({ name: 'Word' });
    const tip = create('tip', {
      focusable: false,
      alwaysOnTop: true,
      x: 100,
      y: 100,
      width: 190,
      height: 101,
    });
    tip.show();
    tip.focus();
    expect(focused()).toBe('Word');
    sim.input.moveTo(150, 150);
    sim.input.click();
    expect(sim.apps.front()).toBe(word);
  });

  it('hands the focus back to whoever had it before when the focused window hides or goes away', () => {
    const { sim, create, focused } = desktop();
    sim.apps.launch({ name: 'Mail' });
    const main = create('main');
    const editor = create('editor');
    main.show();
    editor.show();
    expect(focused()).toBe('editor');
    editor.hide();
    expect(focused()).toBe('main');
    main.destroy();
    expect(focused()).toBe('Mail');
  });

  it('emits focus and blur as the focus moves', () => {
    const { sim, create } = desktop();
    const main = create('main');
    const seen: string[] = [];
    main.on('focus', () => seen.push('focus'));
    main.on('blur', () => seen.push('blur'));
    main.show();
    sim.apps.activate(sim.desktopApp);
    main.focus();
    main.blur();
    expect(seen).toEqual(['focus', 'blur', 'focus', 'blur']);
  });

  it('brings an application back to the front by a click on it after a click on the desktop', () => {
    const { sim, focused } = desktop();
    const notes = sim.apps.launch({ name: 'Notes', bounds: { x: 100, y: 100, width: 400, height: 300 } });
    const seen: string[] = [];
    for (const [x, y] of [
      [700, 500],
      [150, 150],
      [700, 500],
      [300, 390],
    ]) {
      sim.input.moveTo(x, y);
      sim.input.click();
      seen.push(focused() ?? '');
    }
    expect(seen).toEqual([sim.desktopApp.name, 'Notes', sim.desktopApp.name, 'Notes']);
    expect(sim.apps.at({ x: 150, y: 150 })).toBe(notes);
  });

  it('passes clicks through a window that ignores mouse events', () => {
    const { sim, create, focused } = desktop();
    const float = create('float', { x: 0, y: 0, width: 300, height: 300, alwaysOnTop: true });
    float.show();
    float.setIgnoreMouseEvents(true, { forward: true });
    sim.apps.activate(sim.desktopApp);
    sim.input.moveTo(10, 10);
    sim.input.click();
    expect(focused()).toBe(sim.desktopApp.name);
    float.setIgnoreMouseEvents(false);
    sim.input.click();
    expect(focused()).toBe('float');
  });
});

describe('window states', () => {
  it('minimizes and restores; a minimized window does not count as visible', () => {
    const { create } = desktop();
    const main = create('main');
    main.show();
    main.minimize();
    expect([main.isVisible(), main.isMinimized(), main.isFocused()]).toEqual([false, true, false]);
    main.restore();
    expect([main.isVisible(), main.isMinimized(), main.isFocused()]).toEqual([true, false, true]);
  });

  it('minimizing a hidden window puts it on screen minimized, so a later show restores it (Windows)', () => {
    const { create, order } = desktop();
    const main = create('main');
    main.minimize();
    expect([main.isVisible(), main.isMinimized()]).toEqual([false, true]);
    expect(order()).not.toContain('main');
    main.show();
    expect([main.isVisible(), main.isMinimized()]).toEqual([true, false]);
    expect(order().at(-1)).toBe('main');
  });

  it('maximizes to the work area, shows a hidden window without focusing it, and restores the bounds', () => {
    const { create } = desktop();
    const main = create('main', { width: 1177, height: 700 });
    const before = main.getBounds();
    const events: string[] = [];
    main.on('maximize', () => events.push('maximize'));
    main.on('unmaximize', () => events.push('unmaximize'));
    main.maximize();
    expect(main.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
    expect([main.isVisible(), main.isFocused()]).toEqual([true, false]);
    main.restore();
    expect(main.getBounds()).toEqual(before);
    expect(events).toEqual(['maximize', 'unmaximize']);
  });

  it('reports leaving full screen when the macOS animation is over', async () => {
    const { create, clock } = desktop({ os: 'mac' });
    const main = create('main');
    main.show();
    main.setFullScreen(true);
    const left: number[] = [];
    main.on('leave-full-screen', () => left.push(clock.now()));
    await clock.advance(500);
    main.setFullScreen(false);
    expect(main.isFullScreen()).toBe(false);
    expect(left).toEqual([]);
    await clock.advance(500);
    expect(left).toHaveLength(1);
  });

  it('refuses fractional positions and sizes, as Electron does', () => {
    const { create } = desktop();
    const w = create('w');
    expect(() => w.setPosition(10.5, 3)).toThrow(/conversion failure from 10.5/);
    expect(() => w.setBounds({ width: 99.9 })).toThrow(TypeError);
    w.setPosition(10, 3);
    expect(w.getPosition()).toEqual([10, 3]);
  });

  it.each([
    ['windows', ['move']],
    ['mac', ['move', 'moved']],
  ] as const)('on %s a programmatic move emits %j; a user drag always ends with moved', (os, expected) => {
    const { create } = desktop({ os });
    const w = create('float');
    const events: string[] = [];
    for (const e of ['will-move', 'move', 'moved'] as const) w.on(e, () => events.push(e));
    w.setPosition(50, 60);
    expect(events).toEqual(expected);
    events.length = 0;
    w.dragBy(5, 0);
    expect(events).toEqual(['will-move', 'move', 'moved']);
  });

  it('keeps a window created not movable where it is when the user drags it', () => {
    const { create } = desktop();
    const tooltip = create('tooltip', { movable: false, x: 40, y: 50 });
    const events: string[] = [];
    for (const e of ['will-move', 'move', 'moved'] as const) tooltip.on(e, () => events.push(e));
    expect(tooltip.dragBy(30, 0)).toBe(false);
    expect([tooltip.getPosition(), events]).toEqual([[40, 50], []]);
    tooltip.setPosition(70, 50);
    expect(tooltip.getPosition()).toEqual([70, 50]);
  });

  it.each([
    ['mac', true],
    ['windows', false],
  ] as const)('on %s a window set visible on all workspaces reports %s', (os, expected) => {
    const { create } = desktop({ os });
    const tooltip = create('tooltip');
    tooltip.setVisibleOnAllWorkspaces(true);
    tooltip.showInactive();
    expect(tooltip.isVisibleOnAllWorkspaces()).toBe(expected);
    expect(tooltip.isVisible()).toBe(true);
  });
});

describe('window lifetime and pages', () => {
  it('lets a close listener keep the window; destroy skips it', () => {
    const { create, sim } = desktop();
    const main = create('main');
    const keep = main.on('close', (e) => e.preventDefault());
    main.close();
    expect(main.isDestroyed()).toBe(false);
    keep();
    let closed = 0;
    main.on('closed', () => closed++);
    main.close();
    expect([main.isDestroyed(), closed]).toEqual([true, 1]);
    expect(() => main.show()).toThrow('Object has been destroyed');
    expect(sim.windows.all()).not.toContain(main);
  });

  it('finishes loads by itself, ready-to-show once, and fails a load that a new one replaces', async () => {
    const { create, clock } = desktop({ pageLoadMs: 30 });
    const w = create('w');
    const events: string[] = [];
    w.on('did-finish-load', () => events.push('finish'));
    w.on('ready-to-show', () => events.push('ready'));
    const first = w.loadURL('http://127.0.0.1:5173/');
    const second = w.loadFile('/app/dist/index.html', { hash: '/main/home' });
    await expect(first).rejects.toThrow(/ERR_ABORTED/);
    expect(w.isLoading()).toBe(true);
    await clock.advance(30);
    await second;
    const third = w.loadURL('file:///app/dist/index.html');
    await clock.advance(30);
    await third;
    expect(events).toEqual(['finish', 'ready', 'finish']);
  });

  it('waits for the page in manual mode, so two callers see the same pending load', async () => {
    const { create } = desktop({ pageLoad: 'manual' });
    const w = create('w');
    let loaded = false;
    const load = w.loadURL('file:///app/index.html').then(() => (loaded = true));
    await Promise.resolve();
    expect(loaded).toBe(false);
    w.finishLoad();
    await load;
    expect(loaded).toBe(true);
  });

  it('shares local storage between pages of one origin and sets the route fragment', async () => {
    const { create, sim } = desktop();
    const main = create('main');
    const tip = create('tip');
    await main.loadFile('/app/index.html');
    await tip.loadFile('/app/index.html');
    main.storage()?.set('COPILOT_ENABLED', '1');
    expect(await tip.readStorage('COPILOT_ENABLED')).toBe('1');
    expect(await tip.readStorage('SHOW_FLOAT_BUTTON')).toBeNull();
    await tip.setLocationHash('#/ask-ai-selection-tooltip');
    expect(tip.getURL()).toBe('file:///app/index.html#/ask-ai-selection-tooltip');
    expect(sim.windows.byRoute('/ask-ai-selection-tooltip')).toBe(tip);
  });
});
