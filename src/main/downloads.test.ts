/*
 * Boots the whole shell on a simulated platform and drives downloads from end to end: a page's
 * request over IPC opens a save dialog, the answer starts the download, and the listener reports
 * progress and the end as events. The tests play the user by closing dialogs and the network by
 * moving download items by hand, while a fake clock controls when delayed work runs. Requests that
 * open a dialog follow a fixed order: keep the promise, settle, close the dialog, then await the
 * promise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DownloadCompleted, DownloadFailed, DownloadProgress, DownloadStarted } from '../bridge/types';
import { saveFilters } from './downloads';
import { boot, type Shell } from './index';
import { createSimulatedPlatform, type FakeClock, type SimWindow } from './platform/simulated';

/**
 * Kept outside the tests so that afterEach can dispose the shell even when a test fails halfway.
 * It stays undefined for tests that boot none, such as the filter table.
 */
let running: Shell | undefined;

afterEach(() => {
  running?.dispose();
  running = undefined;
});

const DOC = 'http://127.0.0.1:9000/kelo/prodFile/notes.docx';

/** A ready shell whose editor page asks for downloads; the listener is in place unless `early`. */
async function shell({ early = false, withoutEditor = false } = {}) {
  const platform = createSimulatedPlatform();
  const clock = platform.clock as FakeClock;
  running = boot(platform, { staticFolder: '/opt/kelo/web' });
  platform.app.becomeReady();
  await running.ready;
  const manager = running.windowManager!;
  const editor = manager.getWindowByIdentifier('editor') as SimWindow;
  // The editor has to go before the clock moves, because the listener looks for that window once,
  // at the moment it is installed.
  if (withoutEditor) editor.destroy();
  // The listener is installed within these 5000 ms. With `early` the clock stays put, so a test
  // can start a download before anything is listening.
  if (!early) await clock.advance(5000);
  const heard: {
    started: DownloadStarted[];
    progress: DownloadProgress[];
    completed: DownloadCompleted[];
    failed: DownloadFailed[];
  } = { started: [], progress: [], completed: [], failed: [] };
  // Subscribed before any request is made, so no event of a test's own downloads is missed.
  const events = running.events.download;
  events.on('started', (e) => heard.started.push(e));
  events.on('progress', (e) => heard.progress.push(e));
  events.on('completed', (e) => heard.completed.push(e));
  events.on('failed', (e) => heard.failed.push(e));
  // Hands back the promise without awaiting it, since the caller still has to close the dialog
  // that the request opens.
  const ask = (downloadPath: string, fileName = 'notes.docx', fileId: string | number = 'm1') =>
    platform.ipc.invoke(editor, 'download:downloadFile', { downloadPath, fileName, fileId });
  // Moves no time, but gives pending work its turn, so that the dialog is up when a test looks for
  // it.
  const settle = () => clock.advance(0);
  const logged = () => platform.log.texts();
  return { platform, clock, editor, heard, ask, settle, logged };
}

describe('save dialog filters', () => {
  // The specific filter takes the last run of letters or digits and keeps its case:
  // `archive.tar.gz` gives `gz`, and `scan.v2-final` gives `final`. A name without a dot, or one
  // ending in a dot or `~`, gets just the catch-all filter.
  it.each([
    [
      'notes.docx',
      [
        { name: '', extensions: ['docx'] },
        { name: 'All Files', extensions: ['*'] },
      ],
    ],
    [
      'report.PDF',
      [
        { name: '', extensions: ['PDF'] },
        { name: 'All Files', extensions: ['*'] },
      ],
    ],
    [
      'archive.tar.gz',
      [
        { name: '', extensions: ['gz'] },
        { name: 'All Files', extensions: ['*'] },
      ],
    ],
    ['photo.jpeg~', [{ name: 'All Files', extensions: ['*'] }]],
    [
      'scan.v2-final',
      [
        { name: '', extensions: ['final'] },
        { name: 'All Files', extensions: ['*'] },
      ],
    ],
    ['README', [{ name: 'All Files', extensions: ['*'] }]],
    ['notes.', [{ name: 'All Files', extensions: ['*'] }]],
  ])('%s', (name, filters) => {
    expect(saveFilters(name)).toEqual(filters);
  });
});

describe('download request', () => {
  it('asks where to save beside the editor, downloads there and reports start, progress and end', async () => {
    const { platform, editor, heard, ask, settle, logged } = await shell();
    platform.session.sizes.set(DOC, 2000);
    const request = ask(DOC, 'notes.docx', 42);
    await settle();
    const dialog = platform.dialog.saveDialog();
    expect(dialog.parent).toBe(editor);
    expect(dialog.options).toEqual({
      defaultPath: 'notes.docx',
      filters: [
        { name: '', extensions: ['docx'] },
        { name: 'All Files', extensions: ['*'] },
      ],
    });
    dialog.answer('/home/ana/Documents/notes.docx');
    await request;
    // The start is reported by the time the request resolves, before the download has ended. The
    // numeric id 42 comes back as a number, not as text.
    expect(heard.started).toEqual([{ url: DOC, fileId: 42, savedPath: '/home/ana/Documents/notes.docx' }]);

    const item = platform.session.download(DOC)!;
    expect(item.sender).toBe(editor);
    expect(item.getSavePath()).toBe('/home/ana/Documents/notes.docx');
    expect(item.handledByDefault).toBe(false);
    item.progress(500);
    item.pause();
    item.resume();
    item.interrupt();
    item.progress(2000);
    item.complete();
    // Five steps lead to three progress events. Pausing and interrupting are just logged, while
    // resuming raises an update with the byte count unchanged, so 500 / 2000 = 0.25 appears twice.
    expect(heard.progress).toEqual([
      { fileId: 42, url: DOC, received: 500, total: 2000, rate: 0.25 },
      { fileId: 42, url: DOC, received: 500, total: 2000, rate: 0.25 },
      { fileId: 42, url: DOC, received: 2000, total: 2000, rate: 1 },
    ]);
    expect(heard.completed).toEqual([{ url: DOC, fileId: 42, savedPath: '/home/ana/Documents/notes.docx' }]);
    expect(heard.failed).toEqual([]);
    // The IPC log lines are dropped because the channel name itself contains `download` and would
    // match the pattern.
    const lines = logged().filter((l) => /download|Download|done/.test(l) && !l.startsWith('[ipc'));
    expect(lines).toEqual([
      `will-download----: ${DOC}`,
      'Download is paused',
      'Download is interrupted but can be resumed',
      `done----: completed ${DOC}`,
    ]);
    // Ended: the same address may be asked for again.
    const again = ask(DOC);
    await settle();
    // The dialog proves that the finished download removed its entry. A leftover entry would make
    // this request a duplicate, which resolves without a dialog.
    expect(platform.dialog.pending()).toHaveLength(1);
    platform.dialog.saveDialog().cancel();
    await again;
  });

  it('a total of 0 gives a rate that is not a finite number', async () => {
    const { platform, heard, ask, settle } = await shell();
    const request = ask(DOC);
    await settle();
    platform.dialog.saveDialog().answer('/tmp/notes.docx');
    await request;
    platform.session.download(DOC)!.progress(300, 0);
    expect(heard.progress).toHaveLength(1);
    expect(heard.progress[0]).toMatchObject({ received: 300, total: 0 });
    // The rate is received / total, here 300 / 0, which is Infinity in JavaScript. The event is
    // still sent, so a reader has to look at the total before using the rate.
    expect(Number.isFinite(heard.progress[0].rate)).toBe(false);
  });

  it('a download cancelled on its way reports that it failed, and only that', async () => {
    const { platform, heard, ask, settle, logged } = await shell();
    const request = ask(DOC, 'notes.docx', 7);
    await settle();
    platform.dialog.saveDialog().answer('/tmp/notes.docx');
    await request;
    const item = platform.session.download(DOC)!;
    item.progress(100, 400);
    item.cancel();
    expect(heard.completed).toEqual([]);
    // The listener reports every end state other than `completed` as a failure and passes the
    // state along, so a page can tell a cancelled download from an interrupted one.
    expect(heard.failed).toEqual([{ url: DOC, fileId: 7, state: 'cancelled' }]);
    expect(logged()).toContain('Download failed: cancelled');
  });

  it('two requests for one address before the dialog is answered show one dialog', async () => {
    const { platform, ask, settle, heard } = await shell();
    const first = ask(DOC);
    const second = ask(DOC, 'other.docx', 'm2');
    await settle();
    // The duplicate resolves while the first dialog is still open. The address alone makes it a
    // duplicate: its different file name and id do not count.
    await expect(second).resolves.toBeUndefined();
    expect(platform.dialog.shown).toHaveLength(1);
    platform.dialog.saveDialog().answer('/tmp/notes.docx');
    await first;
    expect(heard.started.map((s) => s.fileId)).toEqual(['m1']);
  });

  it.each([
    ['cancelled', (d: { cancel(): void }) => d.cancel()],
    ['failing', (d: { fail(e: Error): void }) => d.fail(new Error('no display'))],
  ])('a %s dialog leaves no trace and asking again shows the dialog again', async (_label, close) => {
    const { platform, ask, settle, heard } = await shell();
    const first = ask(DOC);
    await settle();
    close(platform.dialog.saveDialog());
    // Even a dialog that fails must not reject the page's request. Both endings also have to
    // release the address, or the second request below would be taken for a duplicate and show
    // nothing.
    await expect(first).resolves.toBeUndefined();
    expect(platform.session.downloads).toHaveLength(0);
    expect(heard.started).toEqual([]);
    const second = ask(DOC);
    await settle();
    expect(platform.dialog.pending()).toHaveLength(1);
    platform.dialog.saveDialog().cancel();
    await second;
  });

  it('an address with escapes is stored and looked up under one form, and removed when it ends', async () => {
    const address = 'http://127.0.0.1:9000/kelo/prodFile/%E6%8A%A5%E5%91%8A%201.docx';
    const { platform, ask, settle, heard, logged } = await shell();
    const first = ask(address, '%E6%8A%A5%E5%91%8A%201.docx');
    await settle();
    // The suggested name arrives with percent escapes and is decoded before the user sees it.
    expect(platform.dialog.saveDialog().options.defaultPath).toBe('报告 1.docx');
    platform.dialog.saveDialog().answer('/tmp/报告 1.docx');
    await first;
    const item = platform.session.download(address)!;
    expect(item.getSavePath()).toBe('/tmp/报告 1.docx');
    item.fail();
    expect(heard.completed).toEqual([]);
    // The event carries the address exactly as the page sent it, escapes included, so the page can
    // match it to its request. The decoded form appears in the log line checked below.
    expect(heard.failed).toEqual([{ url: address, fileId: 'm1', state: 'interrupted' }]);
    expect(logged()).toContain('Download failed: interrupted');
    expect(logged()).toContain('done----: interrupted http://127.0.0.1:9000/kelo/prodFile/报告 1.docx');
    // The entry went with the download: a new request is served.
    const second = ask(address, '报告 1.docx');
    await settle();
    platform.dialog.saveDialog().answer('/tmp/second.docx');
    await second;
    platform.session.download(address)!.complete();
    expect(heard.completed).toEqual([{ url: address, fileId: 'm1', savedPath: '/tmp/second.docx' }]);
  });

  it('a download that ends late leaves the entry of a newer request for the same address alone', async () => {
    const { platform, editor, ask, settle, heard } = await shell();
    const first = ask(DOC);
    await settle();
    platform.dialog.saveDialog().answer('/tmp/notes.docx');
    await first;
    // The page engine started the address twice; the first of the two ends and takes its entry along.
    editor.downloadURL(DOC);
    await settle();
    // Both items were started while the entry of `m1` was in place, so each of their listeners
    // holds on to that same entry.
    const [early, late] = platform.session.downloads;
    // Ending this item removes the entry of `m1`, which frees the address for `m2`.
    early.complete();
    const second = ask(DOC, 'notes.docx', 'm2');
    await settle();
    platform.dialog.saveDialog().answer('/tmp/again.docx');
    await second;
    // The end of this item asks the table to remove the old `m1` entry it still holds. If removal
    // went by address instead, it would delete the entry of `m2`, and the third request would open
    // another dialog.
    late.fail();
    // The newer request's entry is still there: asking again while it runs shows no other dialog.
    const third = ask(DOC, 'notes.docx', 'm3');
    await settle();
    // One dialog belongs to `m1` and one to `m2`; the request of `m3` added none.
    expect(platform.dialog.shown).toHaveLength(2);
    await expect(third).resolves.toBeUndefined();
    // The lookup has to yield the item started for `m2`, the one of the three still running for
    // this address.
    platform.session.download(DOC)!.complete();
    expect(heard.completed.map((c) => [c.fileId, c.savedPath])).toEqual([
      ['m1', '/tmp/notes.docx'],
      ['m2', '/tmp/again.docx'],
    ]);
  });

  // Separators and colons each become `_`, so `C:\Windows` turns into `C__Windows`. Escapes are
  // decoded first, which is why `%2F` is replaced as well. Device names reserved by Windows get a
  // leading `_`, with or without an extension, and `..` alone becomes `download`.
  it.each([
    ['../../AppData/Roaming/evil.exe', '.._.._AppData_Roaming_evil.exe'],
    ['..%2F..%2Fstartup.bat', '.._.._startup.bat'],
    ['C:\\Windows\\win.ini', 'C__Windows_win.ini'],
    ['..', 'download'],
    ['CON', '_CON'],
    ['nul.txt', '_nul.txt'],
    ['', 'tail.pdf'],
  ])('a suggested name %j stays one plain name: %j', async (fileName, suggested) => {
    const { platform, ask, settle } = await shell();
    const request = ask('http://127.0.0.1:9000/files/tail.pdf', fileName);
    await settle();
    expect(platform.dialog.saveDialog().options.defaultPath).toBe(suggested);
    platform.dialog.saveDialog().cancel();
    await request;
  });
});

describe('download listener', () => {
  it('leaves downloads of the first 5000 ms and unknown addresses to the page engine', async () => {
    const { platform, clock, editor, logged, settle } = await shell({ early: true });
    editor.downloadURL('http://127.0.0.1:9000/early.bin');
    await settle();
    await clock.advance(5000);
    editor.downloadURL('http://127.0.0.1:9000/unasked.bin');
    await settle();
    // The two items reach the default handling by different routes. The first started before the
    // listener existed, so it left no `will-download` line; the second was seen by the listener,
    // but the table had no entry for its address.
    expect(platform.session.downloads.map((d) => d.handledByDefault)).toEqual([true, true]);
    expect(logged()).toContain('downloadObj is not found');
    expect(logged().filter((l) => l.startsWith('will-download'))).toEqual([
      'will-download----: http://127.0.0.1:9000/unasked.bin',
    ]);
  });

  it('is not installed when the editor window is gone', async () => {
    const { editor, logged } = await shell({ withoutEditor: true });
    expect(editor.isDestroyed()).toBe(true);
    // Installation ends at this message without subscribing to the session, so there is nothing to
    // remove later.
    expect(logged()).toContain('download listener not installed: the editor window does not exist');
    expect(logged().some((l) => l.startsWith('will-download'))).toBe(false);
  });
});
