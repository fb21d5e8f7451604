import { afterEach, describe, expect, it } from 'vitest';
import { requestEntries } from '../bridge/catalogue';
import { boot, type BootOptions, type Shell } from './index';
import {
  FakeClock,
  createSimulatedPlatform,
  type SimWindow,
  type SimulatedPlatformOptions,
} from './platform/simulated';
import { shellState } from './state';

const STATIC = '/opt/kelo/web';
let running: Shell | undefined;

function start(platformOptions: SimulatedPlatformOptions = {}, bootOptions: Partial<BootOptions> = {}) {
  const platform = createSimulatedPlatform(platformOptions);
  const clock = platform.clock as FakeClock;
  const shell = boot(platform, { staticFolder: STATIC, ...bootOptions });
  running = shell;
  const texts = () => platform.log.texts();
  // The simulated platform's windows, with their test handles.
  const main = () => shell.windowManager?.getWindowByIdentifier('main') as SimWindow | undefined;
  return { platform, clock, shell, texts, main };
}

async function startReady(
  platformOptions: SimulatedPlatformOptions = {},
  bootOptions: Partial<BootOptions> = {},
) {
  const started = start(platformOptions, bootOptions);
  started.platform.app.becomeReady();
  await started.shell.ready;
  return started;
}

afterEach(() => {
  running?.dispose();
  running = undefined;
});

describe('boot', () => {
  it('logs the crash folder, keeps dumps local, claims the link scheme and waits for readiness', () => {
    const { platform, texts, shell } = start();
    expect(texts().slice(0, 2)).toEqual(['crash report: /sim/crashDumps', 'booting... pid: 4242']);
    expect(platform.crashReporter.started).toEqual({ uploadToServer: false });
    expect(platform.app.schemes).toEqual(['ziriri']);
    expect(platform.app.switches).toEqual([{ name: 'wm-window-animations-disabled' }]);
    expect(platform.protocol.privileged).toEqual([
      {
        scheme: 'assets',
        privileges: {
          standard: true,
          secure: false,
          corsEnabled: true,
          supportFetchAPI: true,
          bypassCSP: true,
        },
      },
    ]);
    expect(shell.outcome).toBe('running');
    expect(platform.windows.all()).toEqual([]);
  });

  it('stops at once for an installer launch', async () => {
    const { platform, shell, texts } = start({ launchedByInstaller: true });
    expect(shell.outcome).toBe('installer');
    expect(platform.app.schemes).toEqual([]);
    platform.app.becomeReady();
    await shell.ready;
    expect(platform.windows.all()).toEqual([]);
    expect(texts()).not.toContain('app ready');
  });

  it('lets a second copy log, quit and stop before installing anything', async () => {
    const { platform, shell, texts } = start({ anotherInstanceRunning: true });
    expect(shell.outcome).toBe('second-instance');
    expect(texts()).toContain('instance is running, exiting...');
    expect(platform.app.quitRequests).toBe(1);
    expect(platform.app.listenerCount('open-url')).toBe(0);
  });

  it.each(['windows', 'mac'] as const)(
    'on %s at readiness registers every request, creates all eleven windows and routes them after 1500 ms',
    async (os) => {
      const { platform, clock, texts, main } = await startReady({ os });
      expect(texts()).toContain('app ready');
      expect(platform.ipc.channels()).toEqual(requestEntries.map((e) => e.key));
      const windows = platform.windows.all();
      expect(windows).toHaveLength(11);
      expect(main()?.isVisible()).toBe(true);
      expect(windows.slice(1).filter((w) => w.isVisible())).toEqual([]);
      await clock.advance(1500);
      expect(platform.windows.byRoute('/main/home')).toBe(main());
      expect(platform.windows.byRoute('/ask-ai-float-button')).toBe(windows[10]);
    },
  );

  it('serves the static folder through both schemes and rewrites CORS headers', async () => {
    const { platform } = await startReady();
    expect(await platform.protocol.resolve(`file://${STATIC}/assets/app.js`)).toBe(`${STATIC}/assets/app.js`);
    expect(await platform.protocol.resolve('assets://./img/logo.png')).toBe(`${STATIC}/img/logo.png`);
    expect(await platform.protocol.resolve('assets://./main/home')).toBe(`${STATIC}/index.html`);
    expect(await platform.protocol.resolve('file:///etc/passwd')).toBeNull();
    expect(await platform.protocol.resolve('assets://./%2e%2e/secret')).toBeNull();
    const headers = platform.session.receiveHeaders({
      url: 'http://127.0.0.1:8790/x',
      method: 'GET',
      statusCode: 200,
      responseHeaders: { 'access-control-allow-origin': ['http://a'], 'content-type': ['text/plain'] },
    });
    expect(headers).toEqual({
      'content-type': ['text/plain'],
      'Access-Control-Allow-Origin': ['*'],
      'Access-Control-Allow-Methods': ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    });
  });

  it('loads every window from DEV_SERVER_URL when it is set', async () => {
    const url = 'http://127.0.0.1:5173/';
    const { platform, clock, texts } = await startReady({ env: { DEV_SERVER_URL: url } });
    expect(platform.windows.all().every((w) => w.getURL() === url)).toBe(true);
    expect(texts()).toContain(`loading url at ${url}`);
    await clock.advance(2000);
    expect(platform.windows.byRoute('/editor')?.getURL()).toBe(`${url}#/editor`);
  });

  it('installs the download listener 5000 ms after readiness, not before', async () => {
    let installed = 0;
    const { clock } = await startReady({}, { installDownloadListener: () => void installed++ });
    await clock.advance(4999);
    expect(installed).toBe(0);
    await clock.advance(1);
    expect(installed).toBe(1);
  });

  it('starts the selection observer at readiness on Windows only', async () => {
    const started: string[] = [];
    await startReady({ os: 'windows' }, { startSelectionObserver: () => started.push('windows') });
    running?.dispose();
    await startReady({ os: 'mac' }, { startSelectionObserver: () => started.push('mac') });
    expect(started).toEqual(['windows']);
  });
});

describe('links and second launches', () => {
  const linkSent = (window: SimWindow | undefined) => window?.sentOn('link:opened') ?? [];

  it('brings the main window back on Windows when a second copy starts, and hands over its last argument', async () => {
    const { platform, clock, main } = await startReady({ os: 'windows' });
    main()?.close();
    expect(main()?.isVisible()).toBe(false);
    platform.app.launchSecondInstance(['C:\\Kelo\\kelo.exe', '--flag', 'ziriri://login?code=7']);
    await clock.flush();
    expect(main()?.isVisible()).toBe(true);
    expect(linkSent(main())).toEqual([['ziriri://login?code=7']]);
  });

  it('ignores a second launch on macOS', async () => {
    const { platform, clock, main } = await startReady({ os: 'mac' });
    main()?.close();
    platform.app.launchSecondInstance(['/Applications/Kelo.app', 'ziriri://x']);
    await clock.flush();
    expect(main()?.isVisible()).toBe(false);
    expect(linkSent(main())).toEqual([]);
  });

  it('on Windows delivers an extra start argument as a link once every window exists', async () => {
    const { main, platform } = await startReady({
      os: 'windows',
      argv: ['C:\\Kelo\\kelo.exe', 'ziriri://login?code=9'],
    });
    expect(platform.windows.all()).toHaveLength(11);
    expect(main()?.isVisible()).toBe(true);
    expect(linkSent(main())).toEqual([['ziriri://login?code=9']]);
  });

  it('on macOS delivers a link that arrived before the main window twice, 1000 ms apart', async () => {
    const { platform, clock, shell, main } = start({ os: 'mac' });
    platform.app.openUrl('ziriri://login?code=5');
    await clock.advance(2000);
    platform.app.becomeReady();
    await shell.ready;
    expect(linkSent(main())).toEqual([]);
    await clock.advance(2000);
    expect(linkSent(main())).toEqual([['ziriri://login?code=5']]);
    await clock.advance(1000);
    expect(linkSent(main())).toEqual([['ziriri://login?code=5'], ['ziriri://login?code=5']]);
    expect(shellState.savedLink).toBe('');
  });

  it('never writes a link token into the log', async () => {
    const { platform, clock, texts } = await startReady({ os: 'mac' });
    platform.app.openUrl('ziriri://login?token=s3cr3t-t0ken&code=1');
    await clock.flush();
    expect(texts().some((t) => t.startsWith('open-url-- '))).toBe(true);
    expect(texts().some((t) => t.startsWith('[ipc-event] link:opened'))).toBe(true);
    expect(texts().join('\n')).not.toContain('s3cr3t-t0ken');
  });
});

describe('lifecycle', () => {
  it.each([
    ['mac', true],
    ['windows', false],
  ] as const)('on %s the last window closing quits: %s', async (os, quits) => {
    const { platform, texts } = await startReady({ os });
    platform.app.emit('window-all-closed');
    expect(texts()).toContain('window-all-closed');
    expect(platform.app.quitRequests > 0).toBe(quits);
  });

  it('once quitting begins the main window closes for real and no event reaches a page', async () => {
    const { platform, shell, texts } = await startReady();
    const windows = platform.windows.all();
    shell.quit();
    expect(texts()).toContain('before-quit');
    expect(shellState.willQuitApp).toBe(true);
    expect(platform.app.hasExited()).toBe(true);
    expect(windows.every((w) => w.isDestroyed())).toBe(true);
    const before = texts().length;
    shell.events.link.emit('opened', 'ziriri://late');
    expect(
      texts()
        .slice(before)
        .filter((t) => t.startsWith('[ipc-event]')),
    ).toEqual([]);
  });

  it('on macOS the dock icon brings a hidden main window back and asks for the permission guide', async () => {
    const { platform, clock, main } = await startReady({ os: 'mac' });
    main()?.close();
    platform.app.activateFromDock();
    await clock.flush();
    expect(main()?.isVisible()).toBe(true);
    expect(main()?.sentOn('permission:showGuide')).toEqual([[]]);
    platform.app.activateFromDock();
    await clock.flush();
    expect(main()?.sentOn('permission:showGuide')).toHaveLength(1);
  });

  it('on macOS the dock icon restores a maximized main window that is on screen, without the guide', async () => {
    const { platform, clock, main } = await startReady({ os: 'mac' });
    main()?.maximize();
    platform.app.activateFromDock();
    await clock.flush();
    expect(main()?.isMaximized()).toBe(false);
    expect(main()?.isVisible()).toBe(true);
    expect(main()?.sentOn('permission:showGuide')).toEqual([]);
  });

  it.each(['uncaughtException', 'unhandledRejection', 'uncaughtExceptionMonitor'])(
    'logs a %s with its label and keeps running',
    async (label) => {
      const { platform } = await startReady();
      const error = new Error('escaped');
      if (label === 'unhandledRejection') platform.process.raiseUnhandledRejection(error);
      else platform.process.raiseUncaught(error);
      expect(platform.log.texts('error').some((t) => t.startsWith(`${label} Error: escaped`))).toBe(true);
      expect(platform.app.hasExited()).toBe(false);
    },
  );
});

describe('requests', () => {
  it('answers a request whose handler fails with nothing and one "[ipc]" line, and keeps serving', async () => {
    const { platform, main } = await startReady();
    const page = main()!;
    // A page that sends no texts: the tray's menu cannot be built from them.
    await expect(platform.ipc.invoke(page, 'tray:createTray', null)).resolves.toBeUndefined();
    expect(platform.log.texts('error').filter((t) => t.startsWith('[ipc] tray:createTray'))).toHaveLength(1);
    await platform.ipc.invoke(page, 'mainWindow:minimize');
    expect(page.isMinimized()).toBe(true);
  });

  it('logs plain arguments only: a record argument is left out of the "[ipc-api]" line', async () => {
    const { platform, main } = await startReady();
    await platform.ipc.invoke(main()!, 'mainWindow:toggleMaximize', { width: 3 }, 'text', 7);
    expect(main()?.isMaximized()).toBe(true);
    const line = platform.log.texts('info').find((t) => t.startsWith('[ipc-api] mainWindow:toggleMaximize'));
    expect(line).toMatch(/^\[ipc-api\] mainWindow:toggleMaximize \[ 'text', 7 \] - \d+\.\d{2} ms$/);
  });

  it('runs the main-window operations on the main window', async () => {
    const { platform, main } = await startReady();
    const page = platform.windows.all()[3];
    await platform.ipc.invoke(page, 'mainWindow:restore');
    expect(main()?.isMaximized()).toBe(true);
    await platform.ipc.invoke(page, 'mainWindow:restore');
    expect(main()?.isMaximized()).toBe(false);
    await platform.ipc.invoke(page, 'mainWindow:close');
    expect(main()?.isVisible()).toBe(false);
    expect(main()?.isDestroyed()).toBe(false);
    expect(main()?.sentOn('mainWindow:hidden')).toEqual([[]]);
  });

  it('answers the diagnostics and device requests', async () => {
    const { platform, main } = await startReady();
    const page = main()!;
    expect(await platform.ipc.invoke(page, 'diagnostics:getLogFilePath')).toBe(platform.log.getFilePath());
    await platform.ipc.invoke(page, 'diagnostics:revealLogFile');
    expect(platform.shell.revealed).toEqual([platform.log.getFilePath()]);
    expect(await platform.ipc.invoke(page, 'device:getMachineId')).toBe(platform.machineId.machineIdSync());
    await platform.ipc.invoke(page, 'diagnostics:openDevTools', 'editor');
    const editor = running?.windowManager?.getWindowByIdentifier('editor') as SimWindow | undefined;
    expect(editor?.devTools).toBe('detach');
  });
});
