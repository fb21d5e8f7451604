import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../main/platform/simulated/clock';
import { createSimulatedPlatform } from '../main/platform/simulated/platform';
import type { SimWindow } from '../main/platform/simulated/window';
import type { DesktopInput } from './protocol';
import { SAMPLE_APPS, sampleAppBounds } from './sample-apps';
import { BROWSER_NAME } from './browser-window';
import { DesktopSession } from './session';

const CLIENT = join('/opt', 'kelo', 'dist', 'client');
const DOWNLOADS = join('/opt', 'kelo', 'data', 'downloads');

function setUp(os: 'windows' | 'mac' = 'windows', scaleFactor = 1.5) {
  const clock = new FakeClock();
  const platform = createSimulatedPlatform({
    os,
    clock,
    pageLoad: 'manual',
    displays: [{ bounds: { x: 0, y: 0, width: 1280, height: 720 }, scaleFactor }],
  });
  const names = new Map<SimWindow, string>();
  const session = new DesktopSession(platform, {
    clientDir: CLIENT,
    clientPath: '/client/',
    identifierOf: (w) => names.get(w),
    downloadsFolder: DOWNLOADS,
  });
  const apply = (...inputs: DesktopInput[]) => inputs.forEach((i) => session.apply(i));
  const mouse = (
    action: 'press' | 'release' | 'move',
    x: number,
    y: number,
    cursor = 'text',
  ): DesktopInput => ({
    type: 'mouse',
    action,
    x,
    y,
    button: 1,
    cursor,
  });
  const key = (
    action: 'press' | 'release',
    code: string,
    mods: Partial<Record<'ctrl' | 'meta', boolean>> = {},
  ) =>
    ({
      type: 'key',
      action,
      code,
      ctrl: false,
      alt: false,
      shift: false,
      meta: false,
      ...mods,
    }) as DesktopInput;
  return { clock, platform, session, names, apply, mouse, key };
}

let current: ReturnType<typeof setUp> | undefined;
afterEach(() => current?.session.dispose());

describe('the sample application', () => {
  it('runs in front at its place from the start, under the name that decides its selection rules', () => {
    const { platform, session } = (current = setUp());
    const state = session.state();
    expect(state.app).toBe('notes');
    expect(state.appInFront).toBe(true);
    const app = platform.apps.front();
    expect(app).toMatchObject({ name: 'Notes', pid: SAMPLE_APPS[0].pid });
    expect(app?.bounds).toEqual(sampleAppBounds(platform.screen.getPrimaryDisplay().workArea));
  });

  it('switches to another application, one at a time', () => {
    const { platform, session, apply } = (current = setUp());
    apply({ type: 'app', key: 'sheet' });
    expect(platform.apps.front()?.name).toBe('Tabula Excel');
    expect(platform.apps.all().map((a) => a.name)).not.toContain('Notes');
    expect(session.state().app).toBe('sheet');
    apply({ type: 'app', key: 'nonsense' });
    expect(session.state().app).toBe('sheet');
  });
});

describe('the system switches', () => {
  it.each([
    ['windows', 'elevated', () => ({ elevated: true, 'secure-input': false, 'stale-permission': false })],
    ['mac', 'secure-input', () => ({ elevated: false, 'secure-input': true, 'stale-permission': false })],
    ['mac', 'stale-permission', () => ({ elevated: false, 'secure-input': false, 'stale-permission': true })],
  ] as const)('%s: %s switches the platform and shows in the state', (os, name, expected) => {
    const { platform, session, apply } = (current = setUp(os));
    apply({ type: 'system-switch', name, on: true });
    expect(session.state().switches).toEqual(expected());
    if (name === 'elevated') {
      // A sample application started afterwards runs elevated too.
      apply({ type: 'app', key: 'sheet' });
      expect(platform.apps.front()?.elevated).toBe(true);
    }
    if (name === 'secure-input')
      expect(platform.permissions.secureInput).toEqual({ pid: 880, name: 'Passwords' });
    if (name === 'stale-permission') expect(platform.permissions.accessibilityStale).toBe(true);
    apply({ type: 'system-switch', name, on: false });
    expect(Object.values(session.state().switches)).toEqual([false, false, false]);
  });

  it('ignores a switch the system does not have', () => {
    const { session, apply } = (current = setUp('mac'));
    apply({ type: 'system-switch', name: 'elevated', on: true });
    expect(session.state().switches.elevated).toBe(false);
  });
});

describe('user input', () => {
  it('reaches the hook in physical pixels on Windows, with the cursor shape under the mouse', async () => {
    const { platform, session, apply, mouse } = (current = setUp('windows', 1.5));
    platform.inputHook.start();
    apply(mouse('move', 100, 200), mouse('press', 100, 200, 'text'));
    expect(await platform.selectionAccessibility.getFrontApplicationCursorType()).toBe('text');
    apply(mouse('move', 300, 210), mouse('release', 300, 210, 'cell'));
    expect(await platform.selectionAccessibility.getFrontApplicationCursorType()).toBe('cell');
    await Promise.resolve();
    const hook = session.state().hook.filter((e) => e.kind !== 'click');
    expect(hook).toEqual([
      expect.objectContaining({ kind: 'mousedown', x: 150, y: 300, button: 1 }),
      expect.objectContaining({ kind: 'mouseup', x: 450, y: 315, button: 1 }),
    ]);
  });

  it('reaches the hook in scaled points on macOS', () => {
    const { platform, session, apply, mouse } = (current = setUp('mac', 2));
    platform.inputHook.start();
    apply(mouse('move', 100, 200), mouse('press', 100, 200));
    expect(session.state().hook[0]).toMatchObject({ kind: 'mousedown', x: 100, y: 200 });
  });

  it('reports nothing while the shell has not started the hook', () => {
    const { session, apply, mouse } = (current = setUp());
    apply(mouse('press', 100, 200), mouse('release', 100, 200));
    expect(session.state()).toMatchObject({ hook: [], hookStarted: false });
  });

  it.each([
    ['windows' as const, { ctrl: true }, 'ControlLeft'],
    ['mac' as const, { meta: true }, 'MetaLeft'],
  ])('on %s the copy keystroke copies what the user selected', async (os, mods, modifier) => {
    const { clock, platform, session, apply, key } = (current = setUp(os));
    platform.clipboard.writeText('before');
    apply({ type: 'selection', text: 'the old harbour' });
    apply(key('press', modifier, mods), key('press', 'KeyC', mods), key('release', 'KeyC', mods));
    apply(key('release', modifier));
    await clock.advance(100);
    expect(session.state().clipboard).toBe('the old harbour');
  });

  it('lets another program put text on the clipboard', () => {
    const { platform, session, apply } = (current = setUp());
    platform.clipboard.writeImage({ dataUrl: 'data:image/png;base64,AA==', width: 1, height: 1 });
    apply({ type: 'clipboard', text: 'from elsewhere' });
    expect(session.state().clipboard).toBe('from elsewhere');
    expect(platform.clipboard.readImage()).toBeNull();
  });

  it('keeps the clipboard when nothing is selected', async () => {
    const { clock, platform, session, apply, key } = (current = setUp());
    platform.clipboard.writeText('before');
    apply({ type: 'selection', text: '' });
    apply(key('press', 'ControlLeft', { ctrl: true }), key('press', 'KeyC', { ctrl: true }));
    await clock.advance(100);
    expect(session.state().clipboard).toBe('before');
  });

  it('drops input it cannot apply and reports it', () => {
    const reports: string[] = [];
    const platform = createSimulatedPlatform({ clock: new FakeClock(), pageLoad: 'manual' });
    const session = new DesktopSession(platform, {
      clientDir: CLIENT,
      clientPath: '/client/',
      identifierOf: () => undefined,
      report: (message) => reports.push(message),
    });
    session.apply({ type: 'mouse', action: 'press', x: Number.NaN, y: 1, button: 1, cursor: '' });
    session.apply({ type: 'tray-menu', path: ['Quit'] });
    expect(reports).toEqual(['desktop input mouse dropped']);
    session.dispose();
  });
});

describe('windows and their pages', () => {
  it('shows a window of the built client at a same-origin address that names the window', () => {
    const { platform, session, names } = (current = setUp());
    const main = platform.windows.create({ show: false });
    names.set(main, 'main');
    void main.loadFile(join(CLIENT, 'index.html'), { hash: '/main/home' });
    expect(session.pageAddress(main)).toBe('/client/index.html?window=main#/main/home');
    const other = platform.windows.create({ show: false });
    void other.loadURL('file:///etc/passwd');
    expect(session.pageAddress(other)).toBe('');
    const preview = platform.windows.create({ show: false });
    // A second load aborts the first, as it does on the real platform.
    preview.loadURL('http://127.0.0.1:8790/onlinePreview?url=x').catch(() => undefined);
    expect(session.pageAddress(preview)).toBe('http://127.0.0.1:8790/onlinePreview?url=x');
    void preview.loadURL('javascript:alert(1)');
    expect(session.pageAddress(preview)).toBe('');
    expect(session.windowFor('main')).toBe(main);
    expect(session.windowFor(`window-${other.id}`)).toBe(other);
    expect(session.windowFor('nothing')).toBeUndefined();
  });

  it('finishes a load only when the iframe loaded the page asked for', async () => {
    const { platform, session, names, apply } = (current = setUp());
    const w = platform.windows.create({ show: false });
    names.set(w, 'memory');
    const loaded = w.loadFile(join(CLIENT, 'index.html'));
    apply({ type: 'loaded', id: w.id, url: '/client/other.html?window=memory' });
    expect(w.isLoading()).toBe(true);
    apply({ type: 'loaded', id: w.id, url: session.pageAddress(w) });
    await loaded;
    expect(w.isLoading()).toBe(false);
  });

  it('stacks windows and the application in one order, and lets the storage of the pages be read', async () => {
    const { platform, session, names, apply } = (current = setUp());
    const overlay = platform.windows.create({
      alwaysOnTop: true,
      frame: false,
      transparent: true,
      show: false,
    });
    names.set(overlay, 'selection-tooltip');
    void overlay.loadFile(join(CLIENT, 'index.html'));
    overlay.showInactive();
    const state = session.state();
    expect(state.windows).toEqual([
      expect.objectContaining({ identifier: 'selection-tooltip', visible: true }),
    ]);
    expect(state.windows[0].z).toBeGreaterThan(state.appZ);
    apply({ type: 'storage', entries: { COPILOT_ENABLED: '1' } });
    expect(await overlay.readStorage('COPILOT_ENABLED')).toBe('1');
    apply({ type: 'storage', entries: {} });
    expect(await overlay.readStorage('COPILOT_ENABLED')).toBeNull();
  });
});

describe('window moves and opened addresses', () => {
  it('moves a window dragged by its title bar, with the notifications of a user drag', () => {
    const { platform, apply } = (current = setUp());
    const w = platform.windows.create({ x: 100, y: 100, width: 400, height: 300 });
    const moved: string[] = [];
    w.on('will-move', () => moved.push('will-move'));
    w.on('moved', () => moved.push('moved'));
    apply({ type: 'window-drag', id: w.id, dx: 30, dy: -20 });
    expect(w.getBounds()).toMatchObject({ x: 130, y: 80 });
    expect(moved).toEqual(['will-move', 'moved']);
  });

  it('opens web addresses in the browser, in front, where the user moves and closes it', async () => {
    const { platform, session, apply } = (current = setUp());
    expect(session.state().browser).toBeNull();
    await platform.shell.openExternal('http://127.0.0.1:8790/login');
    const opened = session.state().browser!;
    expect(opened).toMatchObject({ url: 'http://127.0.0.1:8790/login', opened: 1, front: true });
    expect(opened.z).toBeGreaterThan(session.state().appZ);
    expect(session.state().front.name).toBe(BROWSER_NAME);
    // The same address again loads again; the window stays where the user put it.
    apply({ type: 'app', key: 'notes' }, { type: 'browser-drag', dx: 40, dy: 15 });
    const moved = session.state().browser!;
    expect(moved.bounds).toMatchObject({ x: opened.bounds.x + 40, y: opened.bounds.y + 15 });
    expect(moved.front).toBe(true);
    apply({ type: 'app', key: 'notes' });
    await platform.shell.openExternal('http://127.0.0.1:8790/login');
    expect(session.state().browser).toMatchObject({ opened: 2, front: true, bounds: moved.bounds });
    // A drag far off the screen keeps the title bar within reach.
    apply({ type: 'browser-drag', dx: 99999, dy: 99999 });
    const edge = session.state().browser!.bounds;
    expect(edge.x).toBeLessThan(1280);
    expect(edge.y).toBeLessThan(720);
    apply({ type: 'browser-close' });
    expect(session.state().browser).toBeNull();
    expect(platform.apps.byName(BROWSER_NAME)).toBeUndefined();
  });

  it.each([
    ['windows', 'second-instance'],
    ['mac', 'open-url'],
  ] as const)(
    'hands a Kelo link the browser page opened to the shell as %s does (%s); other addresses not',
    (os, event) => {
      const { platform, apply } = (current = setUp(os));
      const seen: unknown[][] = [];
      platform.app.on(event, (...args: unknown[]) => seen.push(args));
      apply(
        { type: 'browser-link', url: 'ziriri://login?token=t&state=s' },
        { type: 'browser-link', url: 'https://example.com/' },
        { type: 'browser-link', url: `ziriri://${'x'.repeat(9000)}` },
      );
      const link = 'ziriri://login?token=t&state=s';
      expect(seen).toEqual([os === 'mac' ? [link] : [['/sim/app/kelo', link], '/sim']]);
    },
  );

  it('shows an e-mail as a draft in the log, subject whole', async () => {
    const { platform, session } = (current = setUp());
    await platform.shell.openExternal('mailto:support@kelo.example?subject=Q%26A%20%232%20%26%20more');
    expect(session.state().browser).toBeNull();
    expect(session.state().log.at(-1)).toMatchObject({
      level: 'info',
      text: '[mail] new draft to support@kelo.example, subject "Q&A #2 & more"',
    });
  });

  it('a click into a window of another origin focuses it; one that cannot take the focus stays as it is', () => {
    const { platform, apply } = (current = setUp());
    const preview = platform.windows.create({ width: 400, height: 300 });
    const panel = platform.windows.create({ width: 200, height: 100, focusable: false });
    preview.showInactive();
    panel.showInactive();
    apply({ type: 'window-focus', id: preview.id }, { type: 'window-focus', id: panel.id });
    expect(platform.apps.front()).toBeNull();
    expect(preview.isFocused()).toBe(true);
    expect(panel.isFocused()).toBe(false);
  });

  it('the cursor shape follows the pointer, announced as it moves', async () => {
    const { session, apply, mouse } = (current = setUp());
    let announced = 0;
    session.onChange(() => announced++);
    const shapes: string[] = [];
    for (const cursor of ['text', 'text', 'hand', 'arrow']) {
      apply(mouse('move', 200, 200, cursor));
      await Promise.resolve();
      shapes.push(session.state().front.cursor);
    }
    expect(shapes).toEqual(['text', 'text', 'hand', 'arrow']);
    expect(announced).toBe(3);
  });
});

describe('tray and dialogs', () => {
  it('shows the tray menu and runs the item the user picks', () => {
    const { platform, session, apply } = (current = setUp());
    const picked: string[] = [];
    const tray = platform.tray.create({ path: 'icon.png' });
    tray.setToolTip('Kelo');
    tray.setContextMenu([
      { label: 'Highlight', submenu: [{ label: 'On', type: 'radio', click: () => picked.push('on') }] },
      { label: 'Quit', click: () => picked.push('quit') },
    ]);
    expect(session.state().tray).toMatchObject({
      present: true,
      tooltip: 'Kelo',
      icon: '/tray-icon?icon.png',
      menu: [{ label: 'Highlight' }, { label: 'Quit' }],
    });
    expect(session.trayIconFile()).toBe('icon.png');
    apply({ type: 'tray-menu', path: ['Highlight', 'On'] }, { type: 'tray-menu', path: ['Quit'] });
    expect(picked).toEqual(['on', 'quit']);
  });

  it('answers a message box with the button the user pressed', async () => {
    const { platform, session, apply } = (current = setUp());
    const answer = platform.dialog.showMessageBox(null, {
      message: 'Install now?',
      buttons: ['Later', 'Install'],
    });
    const [dialog] = session.state().dialogs;
    expect(dialog).toMatchObject({ kind: 'message', message: 'Install now?', buttons: ['Later', 'Install'] });
    apply({ type: 'dialog', id: dialog.id, response: 1 });
    expect((await answer).response).toBe(1);
    expect(session.state().dialogs).toEqual([]);
  });

  it.each([
    ['notes.pdf', 'notes.pdf'],
    ['/home/user/notes.pdf', 'notes.pdf'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['..', 'download'],
    ['AUX.txt', '_AUX.txt'],
  ])('saves %j into the downloads folder as %j', async (suggested, name) => {
    const { platform, session, apply } = (current = setUp());
    const saved = platform.dialog.showSaveDialog(null, {
      defaultPath: suggested,
      filters: [
        { name: '', extensions: ['pdf'] },
        { name: 'All Files', extensions: ['*'] },
      ],
    });
    const [dialog] = session.state().dialogs;
    expect(dialog).toMatchObject({
      kind: 'save',
      savesTo: join(DOWNLOADS, name),
      filters: ['pdf', 'All Files'],
    });
    apply({ type: 'dialog', id: dialog.id, response: 0 });
    expect(await saved).toEqual({ canceled: false, filePath: join(DOWNLOADS, name) });
  });

  it('cancels a save dialog', async () => {
    const { platform, session, apply } = (current = setUp());
    const cancelled = platform.dialog.showSaveDialog(null, { defaultPath: '/x.pdf' });
    apply({ type: 'dialog', id: session.state().dialogs[0].id, response: 1 });
    expect((await cancelled).canceled).toBe(true);
  });
});

describe('change announcements', () => {
  it('announces a burst of changes once', async () => {
    const { platform, session } = (current = setUp());
    let calls = 0;
    session.onChange(() => calls++);
    platform.clipboard.writeText('a');
    platform.clipboard.writeText('b');
    platform.log.info('app ready');
    platform.log.error('[ipc]', 'tray:createTray', new Error('no icon'));
    platform.log.info('x'.repeat(20000));
    await Promise.resolve();
    expect(calls).toBe(1);
    // An error's stack reaches the panel whole, where it can be opened; a huge entry is cut.
    const [ready, error, huge] = session.state().log.slice(-3);
    // Numbered from the shell's start, so the page appends only what it lacks.
    const seq = platform.log.written - 3;
    expect(ready).toEqual({ seq, level: 'info', text: 'app ready' });
    expect([error.seq, huge.seq]).toEqual([seq + 1, seq + 2]);
    expect(error.text).toMatch(/^\[ipc\] tray:createTray Error: no icon\n\s+at /);
    expect(huge.text).toHaveLength(8002);
  });
});
