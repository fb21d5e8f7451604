import { afterEach, describe, expect, it } from 'vitest';
import { boot, type Shell } from '../index';
import {
  createSimulatedPlatform,
  type SimulatedPlatform,
  type SimulatedPlatformOptions,
  type SimWindow,
} from '../platform/simulated';
import { mailAddress } from './email';

let running: Shell | undefined;

afterEach(() => {
  running?.dispose();
  running = undefined;
});

/** A ready shell on the simulated desktop and a page (the main window's) that sends requests. */
async function shell(options: SimulatedPlatformOptions = {}) {
  const platform: SimulatedPlatform = createSimulatedPlatform(options);
  running = boot(platform, { staticFolder: '/opt/kelo/web' });
  platform.app.becomeReady();
  await running.ready;
  const manager = running.windowManager!;
  const page = manager.getWindowByIdentifier('main') as SimWindow;
  const request = (key: string, ...args: unknown[]) => platform.ipc.invoke(page, key, ...args);
  const logged = () => platform.log.texts();
  return { platform, request, logged, manager, events: running.events };
}

const SECOND_MONITOR = [
  { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, primary: true },
  {
    bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
    workArea: { x: 1920, y: 0, width: 1280, height: 984 },
  },
];

describe('screen and cursor', () => {
  it('the current work area follows the cursor to a second monitor; the primary one stays', async () => {
    const { platform, request } = await shell({ displays: SECOND_MONITOR });
    const primary = { x: 0, y: 0, width: 1920, height: 1040 };
    platform.input.moveTo(300, 300);
    await expect(request('screen:getCurrentWorkArea')).resolves.toEqual(primary);
    platform.input.moveTo(2500, 500);
    await expect(request('screen:getCurrentWorkArea')).resolves.toEqual({
      x: 1920,
      y: 0,
      width: 1280,
      height: 984,
    });
    await expect(request('screen:getPrimaryWorkArea')).resolves.toEqual(primary);
    await expect(request('cursor:getPosition')).resolves.toEqual({ x: 2500, y: 500 });
  });
});

describe('open in the default browser', () => {
  it.each([
    ['https://kelo.example/community', 'https://kelo.example/community'],
    ['http://127.0.0.1:8790/privacy', 'http://127.0.0.1:8790/privacy'],
    ['HTTPS://Kelo.Example/a b', 'https://kelo.example/a%20b'],
    ['mailto:help@kelo.example', 'mailto:help@kelo.example'],
  ])('hands %s to the system', async (address, handed) => {
    const { platform, request } = await shell();
    await expect(request('browser:open', address)).resolves.toBeUndefined();
    expect(platform.shell.opened).toEqual([handed]);
  });

  it.each([
    'javascript:alert(document.cookie)',
    ' javascript:alert(1)',
    'file:///C:/Windows/System32/calc.exe',
    'ziriri://login?token=abc',
    'vbscript:msgbox',
    'not an address',
    '',
  ])('refuses %j and logs it', async (address) => {
    const { platform, request, logged } = await shell();
    await request('browser:open', address);
    expect(platform.shell.opened).toEqual([]);
    expect(logged().filter((l) => l.startsWith('refused to open in the browser:'))).toHaveLength(1);
    expect(logged().some((l) => l.startsWith('error [ipc]'))).toBe(false);
  });

  it('logs a failure of the system and answers nothing', async () => {
    const { platform, request, logged } = await shell();
    platform.shell.failure = new Error('no browser installed');
    await expect(request('browser:open', 'https://kelo.example/')).resolves.toBeUndefined();
    expect(
      logged().some((l) =>
        /failed to open in the browser: https:\/\/kelo.example\/ Error: no browser/.test(l),
      ),
    ).toBe(true);
  });
});

describe('e-mail', () => {
  it.each([
    ['spaces', 'Feedback on Kelo', 'Feedback on Kelo'],
    ['"&" and "#"', 'Q&A #2 & more', 'Q&A #2 & more'],
    ['"%" and "?"', '100% sure? yes', '100% sure? yes'],
    ['non-Latin text', 'Kelo に関するフィードバック', 'Kelo に関するフィードバック'],
  ])('a subject with %s arrives whole', async (_label, subject, expected) => {
    const { platform, request } = await shell();
    await request('email:send', 'support@kelo.example', subject);
    const [handed] = platform.shell.opened;
    const url = new URL(handed);
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('support@kelo.example');
    expect([...url.searchParams.keys()]).toEqual(['subject']);
    expect(url.searchParams.get('subject')).toBe(expected);
    expect(url.hash).toBe('');
  });

  it('keeps an address from adding header fields of its own', () => {
    const address = 'a@kelo.example?cc=all@kelo.example';
    expect(new URL(mailAddress(address, 'Hi')).searchParams.get('cc')).toBeNull();
  });
});

describe('clipboard, host facts, relaunch, permission guide', () => {
  it('writes HTML to the clipboard; a failing clipboard is logged', async () => {
    const { platform, request, logged } = await shell();
    await request('clipboard:writeHtml', '<b>bold</b>');
    expect(platform.clipboard.readHTML()).toBe('<b>bold</b>');
    await request('clipboard:writeHtml', '<p><b>bold</b></p>', 'bold');
    expect(platform.clipboard.read()).toEqual([
      { format: 'text/html', data: '<p><b>bold</b></p>' },
      { format: 'text/plain', data: 'bold' },
    ]);
    platform.clipboard.failWith(new Error('clipboard busy'));
    await expect(request('clipboard:writeHtml', '<i>x</i>')).resolves.toBeUndefined();
    expect(
      logged().some((l) => l.startsWith('failed to write HTML to the clipboard Error: clipboard busy')),
    ).toBe(true);
  });

  it('answers locale, system locale, country code, own and foreground process ids', async () => {
    const { platform, request } = await shell({
      locale: 'de-DE',
      systemLocale: 'de-AT',
      countryCode: 'AT',
      pid: 777,
    });
    await expect(request('systemInfo:getLocale')).resolves.toBe('de-DE');
    await expect(request('systemInfo:getSystemLocale')).resolves.toBe('de-AT');
    await expect(request('systemInfo:getCountryCode')).resolves.toBe('AT');
    await expect(request('systemInfo:getProcessId')).resolves.toBe(777);
    const notes = platform.apps.launch({ name: 'Notes', pid: 4101 });
    await expect(request('systemInfo:getForegroundProcessId')).resolves.toBe(notes.pid);
  });

  it('relaunch quits first, then asks for the new start', async () => {
    const { platform, request } = await shell();
    await request('application:relaunch');
    expect(platform.app.hasExited()).toBe(true);
    expect(platform.app.relaunchRequested).toBe(true);
  });

  it('the permission request emits show-permission-guide', async () => {
    const { request, events } = await shell();
    const heard: string[] = [];
    events.permission.on('showGuide', () => heard.push('guide'));
    await request('permission:showGuide');
    expect(heard).toEqual(['guide']);
  });
});

describe('start at login', () => {
  it.each([
    [true, false, true, [] as string[]],
    [true, true, true, ['the app is already set to auto launch']],
    [false, true, false, []],
    [false, false, false, ['the app is already set to not auto launch']],
  ])('set %s while it is %s', async (flag, before, after, lines) => {
    const { platform, request, logged } = await shell({ appName: 'Kelo' });
    platform.autoLaunch.enabled = before;
    await request('autoLaunch:setEnabled', flag);
    expect(platform.autoLaunch.enabled).toBe(after);
    expect(platform.autoLaunch.changes).toBe(before === after ? 0 : 1);
    expect(platform.autoLaunch.names).toEqual(['Kelo']);
    expect(logged().filter((l) => l.startsWith('the app is already'))).toEqual(lines);
  });

  it('twice on logs "already set" the second time and changes nothing more', async () => {
    const { platform, request, logged } = await shell();
    await request('autoLaunch:setEnabled', true);
    await request('autoLaunch:setEnabled', true);
    expect(platform.autoLaunch.changes).toBe(1);
    expect(logged().filter((l) => l === 'the app is already set to auto launch')).toHaveLength(1);
  });

  it('logs a failing facility', async () => {
    const { platform, request, logged } = await shell();
    platform.autoLaunch.failure = new Error('registry locked');
    await expect(request('autoLaunch:setEnabled', true)).resolves.toBeUndefined();
    expect(logged().some((l) => l.startsWith('failed to set auto launch Error: registry locked'))).toBe(true);
  });
});

describe('chat tips', () => {
  const OVERLAYS = ['prompt-menu', 'selection-tooltip', 'ask-ai-palette', 'ask-ai-actions'];

  it.each([
    ['chatTips:showInfo', 'info'],
    ['chatTips:showError', 'error'],
  ])('%s shows an unattached %s box and hides the four overlays once pressed', async (key, type) => {
    const { platform, request, manager } = await shell();
    const overlays = OVERLAYS.map((id) => manager.getWindowByIdentifier(id)!);
    for (const w of overlays) w.showInactive();
    const done = request(key, { message: 'Nothing selected', confirm: 'Got it' });
    await Promise.resolve();
    const box = platform.dialog.messageBox();
    expect(box.parent).toBeNull();
    expect(box.options).toMatchObject({ type, message: 'Nothing selected', buttons: ['Got it'] });
    // Still open: nothing hidden yet.
    expect(overlays.every((w) => w.isVisible())).toBe(true);
    box.answer('Got it');
    await done;
    expect(overlays.map((w) => w.isVisible())).toEqual([false, false, false, false]);
  });

  it('a failing dialog is logged and hides nothing', async () => {
    const { platform, request, manager, logged } = await shell();
    const palette = manager.getWindowByIdentifier('ask-ai-palette')!;
    palette.showInactive();
    const done = request('chatTips:showInfo', { message: 'm', confirm: 'OK' });
    await Promise.resolve();
    platform.dialog.messageBox().fail(new Error('no display'));
    await expect(done).resolves.toBeUndefined();
    expect(palette.isVisible()).toBe(true);
    expect(logged().some((l) => l.startsWith('failed to show the tip dialog Error: no display'))).toBe(true);
  });
});
