/*
 * Runs the update flows of a booted shell against a test gateway that serves an installer from a
 * temporary folder. A helper writes the installer, starts the gateway, boots the shell with that
 * gateway as its feed and then records the update events in order. The tests send requests as the
 * main page would, wait for the updater to settle, and compare the recorded events with what the
 * simulated platform installed, opened or quit. The last group checks the address rules directly
 * and needs no shell.
 */
import { mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../service/testing/gateway-harness';
import { WEB_PAGES_ONLY } from './open-externally';
import { boot, type Shell } from './index';
import { createSimulatedPlatform, type SimWindow } from './platform/simulated';
import { shellState } from './state';
import { feedAddress } from './updates';

let running: Shell | undefined;
let gateway: Harness | undefined;
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelo-update-flows-'));
});
afterEach(async () => {
  // The shell stops first, then the gateway, and the folder goes last because the gateway serves
  // files from it. The address tests start neither, hence the optional calls.
  running?.dispose();
  running = undefined;
  await gateway?.close();
  gateway = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The address is a decoy: the flows take only the version, and the name of a silent download, from
 * the page. Version 1 selects the kelo-formal folder.
 */
const PAGE_FEED = { url: 'https://elsewhere.example/evil/', version: 1 };
const INSTALLER = 'Kelo Setup 2.1.0.exe';

/** A gateway offering 2.1.0 on `channel`, and a ready shell whose build names that gateway's feed. */
async function shell(options: { channel?: 'formal' | 'preview'; feed?: boolean; bytes?: number } = {}) {
  writeFileSync(join(dir, INSTALLER), Buffer.alloc(options.bytes ?? 400_000, 3));
  const sameTime = new Date('2026-12-01T10:00:00Z');
  utimesSync(join(dir, INSTALLER), sameTime, sameTime);
  gateway = await startHarness({
    contract: { updates: { version: '2.1.0', channel: options.channel ?? 'formal', dir } },
  });
  // The running version is below the offered 2.1.0, so a check finds an update.
  const platform = createSimulatedPlatform({ appVersion: '2.0.32' });
  running = boot(platform, {
    staticFolder: '/opt/kelo/web',
    updateFeed: options.feed === false ? undefined : `${gateway.url}/updates`,
  });
  platform.app.becomeReady();
  await running.ready;
  const page = running.windowManager!.getWindowByIdentifier('main') as SimWindow;
  const request = (key: string, ...args: unknown[]) => platform.ipc.invoke(page, key, ...args);
  const heard: string[] = [];
  const updates = running.events.updates;
  updates.on('status', (code) => heard.push(`status ${code}`));
  updates.on('downloadProgress', (percent) => {
    // The number of progress events depends on how the download is split, so a run of them is
    // recorded once: 20, 60 and 100 percent give a single 'progress'. Zero percent is ignored.
    if (percent > 0 && heard.at(-1) !== 'progress') heard.push('progress');
  });
  updates.on('silentDownloaded', (name) => heard.push(`downloaded ${JSON.stringify(name)}`));
  const tamper = async () => {
    const path = join(dir, INSTALLER);
    // The feed is requested while the installer still has its original bytes. The file is then
    // overwritten with the same size and modification time, so only its content differs from what
    // was offered.
    await (await fetch(`${gateway!.url}/updates/kelo-formal/latest.yml`)).text();
    writeFileSync(path, Buffer.alloc(statSync(path).size, 9));
    utimesSync(path, sameTime, sameTime);
  };
  return { platform, request, heard, settled: () => platform.updater.settled(), tamper, page };
}

describe('full update', () => {
  it('reports checking, detected and progress, then quits and installs without asking', async () => {
    const { platform, request, heard, settled } = await shell();
    await request('updates:startFullUpdate', PAGE_FEED);
    await settled();
    // The codes follow the updater's notifications: 0 when the check begins, 1 when an update is
    // found. No further status is sent, because the finished download goes straight to
    // installation.
    expect(heard).toEqual(['status 0', 'status 1', 'progress']);
    expect(platform.dialog.pending()).toEqual([]);
    expect(shellState.willQuitApp).toBe(true);
    expect([platform.updater.installed, platform.app.hasExited()]).toEqual(['2.1.0', true]);
  });

  // Only 0 selects the preview folder; an unexpected number such as 7 falls back to formal.
  it.each([
    [0, 'preview', 'kelo-preview'],
    [1, 'formal', 'kelo-formal'],
    [7, 'formal', 'kelo-formal'],
  ] as const)(
    'channel %s reads the build’s %s feed, never the page’s address',
    async (version, channel, folder) => {
      const { platform, request, settled } = await shell({ channel });
      await request('updates:startFullUpdate', { ...PAGE_FEED, version });
      await settled();
      expect(platform.updater.getFeedURL()).toBe(`${gateway!.url}/updates/${folder}`);
      expect(platform.updater.installed).toBe('2.1.0');
    },
  );

  it('a tampered file is refused with status -1 and nothing is installed', async () => {
    const { platform, request, heard, settled, tamper } = await shell();
    await tamper();
    await request('updates:startFullUpdate', PAGE_FEED);
    await settled();
    // The failure arrives after the download has started, so the error listener reports -1 and
    // clears the full-update mark. Without that report the page would go on waiting for progress.
    expect(heard).toEqual(['status 0', 'status 1', 'progress', 'status -1']);
    expect([platform.updater.installed, platform.app.hasExited(), shellState.willQuitApp]).toEqual([
      null,
      false,
      false,
    ]);
  });

  it('a build without a feed reports a network error and checks nothing', async () => {
    const { platform, request, heard } = await shell({ feed: false });
    await request('updates:startFullUpdate', PAGE_FEED);
    // The flow returns before it contacts the updater, so there is nothing to wait for here.
    expect(heard).toEqual(['status 5']);
    expect(platform.updater.checks).toBe(0);
  });

  it('cancelling stops the download: nothing is installed', async () => {
    // The large installer keeps the download running when the cancel request arrives. The start
    // request resolves after the check, and by then the cancellation token has been kept.
    const { platform, request, settled } = await shell({ bytes: 30_000_000 });
    await request('updates:startFullUpdate', PAGE_FEED);
    await request('updates:cancelFullUpdate');
    await settled();
    expect([platform.updater.installed, platform.app.hasExited()]).toEqual([null, false]);
  });
});

describe('silent download', () => {
  it('tells the page the name once it is downloaded, and quitting does not install it', async () => {
    const { platform, request, heard, settled } = await shell();
    await request('updates:startSilentDownload', { ...PAGE_FEED, name: '2.1.0' });
    await settled();
    // Checking, detection and progress are reported for a full update only, so a silent one is
    // heard of just once, with the name the page gave.
    expect(heard).toEqual(['downloaded "2.1.0"']);
    expect(platform.updater.downloaded?.version).toBe('2.1.0');
    // A silent download is installed only through install now; an ordinary quit leaves it unused.
    platform.app.quit();
    expect([platform.app.hasExited(), platform.updater.installed]).toEqual([true, null]);
  });

  it('a later silent download after a failed full update is only announced, never installed', async () => {
    const { platform, request, heard, settled, tamper } = await shell();
    await tamper();
    await request('updates:startFullUpdate', PAGE_FEED);
    await settled();
    writeFileSync(join(dir, INSTALLER), Buffer.alloc(400_000, 3));
    // Drops the statuses of the failed full update, so the comparison below covers the silent
    // downloads alone.
    heard.length = 0;
    await request('updates:startSilentDownload', { ...PAGE_FEED, name: '2.1.0' });
    await request('updates:startSilentDownload', { ...PAGE_FEED, name: '2.1.0' });
    await settled();
    expect(heard).toEqual(['downloaded "2.1.0"']);
    // Guards the reset after a failure: if the full-update mark had survived, this finished
    // download would have been installed and the program closed.
    expect([platform.updater.installed, platform.app.hasExited(), shellState.willQuitApp]).toEqual([
      null,
      false,
      false,
    ]);
  });

  it.each([
    ['with a name', '2.1.0', []],
    ['without a name', undefined, ['status 5']],
  ])('an unreachable feed %s reports %j', async (_what, name, expected) => {
    // The gateway offers only the preview channel while the page asks for version 1, the formal
    // one, so the check fails. A request with a name fails quietly; one without a name gets status
    // 5.
    const { request, heard } = await shell({ channel: 'preview' });
    await request('updates:startSilentDownload', { ...PAGE_FEED, name });
    expect(heard).toEqual(expected);
  });

  it('a tampered silent download is discarded: the page hears the failure, not a download', async () => {
    const { platform, request, heard, settled, tamper } = await shell();
    await tamper();
    await request('updates:startSilentDownload', { ...PAGE_FEED, name: '2.1.0' });
    await settled();
    // Unlike a failed check, a failed download is reported even when the flow is silent and has a
    // name.
    expect(heard).toEqual(['status -1']);
    expect(platform.updater.downloaded).toBeNull();
  });
});

describe('install now and the dialogs', () => {
  it('install now with nothing downloaded in this run answers status 2 and keeps the program', async () => {
    const { platform, request, heard } = await shell();
    await request('updates:installNow');
    // Refusal comes before the shell is marked as quitting, so the program keeps running as
    // before.
    expect(heard).toEqual(['status 2']);
    expect([platform.app.hasExited(), shellState.willQuitApp]).toEqual([false, false]);
  });

  it('two install dialogs in a row show one; its confirm installs the silent download', async () => {
    const { platform, request, settled } = await shell();
    await request('updates:startSilentDownload', { ...PAGE_FEED, name: '2.1.0' });
    await settled();
    const texts = { installMessageText: 'Install it?', confirmText: 'Install', cancelText: 'Later' };
    // This request stays pending until the box is answered, so it must not be awaited yet. The
    // second one returns at once because a dialog is already open.
    const first = request('updates:showInstallDialog', texts);
    const second = request('updates:showInstallDialog', texts);
    await second;
    expect(platform.dialog.pending()).toHaveLength(1);
    const box = platform.dialog.messageBox();
    // The button order matters: cancel is index 0 and confirm index 1, and only the response 1
    // counts as confirmed.
    expect(box.options).toMatchObject({
      title: 'Kelo',
      message: 'Install it?',
      buttons: ['Later', 'Install'],
      defaultId: 1,
    });
    box.answer('Install');
    await first;
    expect([platform.updater.installed, platform.app.hasExited()]).toEqual(['2.1.0', true]);
  });

  it('cancelling the install dialog clears its mark: the next request shows it again', async () => {
    const { platform, request } = await shell();
    const first = request('updates:showInstallDialog', {});
    await Promise.resolve();
    platform.dialog.messageBox().answer(0);
    await first;
    void request('updates:showInstallDialog', {});
    // Lets the pending promise steps run, so the box is open when it is counted. The request
    // itself stays unanswered.
    await new Promise((r) => setImmediate(r));
    expect(platform.dialog.pending()).toHaveLength(1);
    // Texts the page leaves out become empty strings instead of undefined labels.
    expect(platform.dialog.messageBox().options.buttons).toEqual(['', '']);
  });

  // Confirming is not enough to open an address: the mail and file rows are confirmed too, yet
  // nothing is opened. The web address is opened with its spaces encoded as %20.
  it.each([
    [
      'https://kelo.example/updates/kelo-formal/Kelo Setup 2.1.0.exe',
      ['https://kelo.example/updates/kelo-formal/Kelo%20Setup%202.1.0.exe'],
    ],
    ['mailto:someone@example.com', []],
    ['file:///C:/Windows/System32/calc.exe', []],
  ])('the update dialog’s confirm opens %s only when it is a web address', async (url, opened) => {
    const { platform, request } = await shell();
    const shown = request(
      'updates:showUpdateDialog',
      { messageText: 'New', cancelText: 'Cancel', confirmText: 'Download' },
      { url, version: 1 },
    );
    await new Promise((r) => setImmediate(r));
    platform.dialog.messageBox().answer('Download');
    await shown;
    expect(platform.shell.opened).toEqual(opened);
  });
});

describe('addresses', () => {
  // The base may end with a slash or not, and the result has exactly one before the folder. A
  // version sent as the string '0' is converted to a number and still means preview.
  it.each([
    ['https://f.example/updates', 0, 'https://f.example/updates/kelo-preview'],
    ['https://f.example/updates/', 1, 'https://f.example/updates/kelo-formal'],
    ['https://f.example/updates/', '0', 'https://f.example/updates/kelo-preview'],
  ])('feed of %s, channel %j: %s', (base, version, expected) => {
    expect(feedAddress(base, version)).toBe(expected);
  });

  it.each([
    ['https://kelo.example/a', 'https://kelo.example/a'],
    ['http://127.0.0.1:8790/x', 'http://127.0.0.1:8790/x'],
    ['mailto:help@kelo.example', undefined],
    ['javascript:alert(1)', undefined],
    ['ziriri://login', undefined],
  ])('a web address only: %s → %s', (address, expected) => {
    // An accepted address comes back unchanged and a refused one gives undefined. Plain http
    // passes as well as https.
    expect(WEB_PAGES_ONLY(address)).toBe(expected);
  });
});
