/*
 * Runs the downloads folder against a real local HTTP server and a real temporary folder, with
 * only the platform simulated. `start` plays the shell's part: it chooses the save path, starts
 * the download and records its updates, reports and final state for the test to compare. The cases
 * cover known and unknown sizes, a refused request, targets the folder must not touch and the
 * cleaning of suggested names. A last table checks the progress text shown for such downloads.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimulatedPlatform } from '../main/platform/simulated/platform';
import type { SimDownload } from '../main/platform/simulated/session';
import { DownloadsFolder } from './downloads-folder';
import { progressText } from './page/downloads-view';

let server: Server;
let base = '';
let folder = '';
let downloads: DownloadsFolder | undefined;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kelo-downloads-'));
  server = createServer((req, res) => {
    if (req.url === '/notes.docx') {
      // Announces exactly what follows: "hello " is 6 bytes and "worl" is 4, together 10.
      res.writeHead(200, { 'content-length': '10' });
      res.write('hello ');
      res.end('world'.slice(0, 4));
    } else if (req.url === '/unsized.txt') {
      // Chunked: no size known in advance.
      res.writeHead(200);
      res.write('abc');
      res.end('def');
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // The variable is not reset between tests, so in the progress text tests, which create no folder
  // object, this disposes the last one again; `dispose` has to bear a second call.
  downloads?.dispose();
  // The callback comes only when the server's open connections have ended, so a download left
  // hanging would hold up the cleanup.
  await new Promise((done) => server.close(done));
  await rm(folder, { recursive: true, force: true });
});

/** A download the shell pointed at `path`, followed to its end. */
function start(url: string, path: string | null) {
  const platform = createSimulatedPlatform();
  const reports: string[] = [];
  downloads = new DownloadsFolder(
    platform,
    folder,
    () => {},
    (message) => reports.push(message),
  );
  // Stands in for the shell's listener, which sets the target in the same turn.
  platform.session.onWillDownload((item) => path && item.setSavePath(path));
  // The listener above must be in place first, since it sets the save path while the download is
  // being announced.
  const item = platform.session.start(url, null) as SimDownload;
  const seen: [number, number][] = [];
  item.on('updated', () => seen.push([item.getReceivedBytes(), item.getTotalBytes()]));
  // Attached in the same turn as the start, so the end cannot slip by before anyone listens.
  const ended = new Promise<string>((done) => item.once('done', done));
  return { item, seen, ended, reports, platform };
}

describe('the desktop downloads folder', () => {
  it('fetches what the shell points into it, reporting progress, and lists the file', async () => {
    const { ended, seen } = start(`${base}/notes.docx`, join(folder, 'notes.docx'));
    await expect(ended).resolves.toBe('completed');
    // The first update comes before any data is counted but already carries the size from the
    // content-length header.
    expect(seen[0]).toEqual([0, 10]);
    expect(seen.at(-1)).toEqual([10, 10]);
    await expect(readFile(join(folder, 'notes.docx'), 'utf8')).resolves.toBe('hello worl');
    expect(downloads!.view().files).toEqual([{ name: 'notes.docx', size: 10, modified: expect.any(Number) }]);
    expect(downloads!.view().active).toEqual([]);
  });

  it('completes a download of unknown size with what arrived', async () => {
    const { ended, seen, item } = start(`${base}/unsized.txt`, join(folder, 'unsized.txt'));
    await expect(ended).resolves.toBe('completed');
    // A total of 0 means the size is unknown, so completion cannot depend on received reaching
    // total.
    expect(seen[0]).toEqual([0, 0]);
    expect(item.getReceivedBytes()).toBe(6);
  });

  it('fails a download the server refuses and leaves no partial file', async () => {
    const { ended, reports } = start(`${base}/missing.bin`, join(folder, 'missing.bin'));
    await expect(ended).resolves.toBe('interrupted');
    expect(reports).toEqual([`download of ${base}/missing.bin failed`]);
    // The folder is read directly, so a partial file under any name would show up.
    await expect(readdir(folder)).resolves.toEqual([]);
  });

  // The paths are functions because this table is built before `beforeEach` has set `folder`.
  it.each([
    ['outside the folder', () => join(folder, '..', 'escaped.docx')],
    ['with no target (the page engine asks itself)', () => null],
  ])('leaves a download %s alone', async (_label, path) => {
    const { item } = start(`${base}/notes.docx`, path());
    // Gives the folder object a turn of the event loop in which it could have wrongly picked up
    // the download.
    await new Promise((done) => setImmediate(done));
    expect(item.isDone()).toBe(false);
    expect(downloads!.view().active).toEqual([]);
  });

  it('saves a suggested name directly inside the folder', () => {
    downloads = new DownloadsFolder(createSimulatedPlatform(), folder, () => {});
    // Only the last part of the suggested path survives, so the name cannot climb out of the
    // folder.
    expect(downloads.target('../../x/evil.exe')).toBe(join(folder, 'evil.exe'));
    // LPT1 is a device name reserved by Windows; the underscore turns it into an ordinary file
    // name.
    expect(downloads.target('LPT1')).toBe(join(folder, '_LPT1'));
  });
});

describe('download progress text', () => {
  // With a usable total the text is a share, 512 of 2048 being 25%; with 0 or NaN it gives only
  // the amount received.
  it.each([
    [512, 2048, '25% of 2.0 KB'],
    [2048, 2048, '100% of 2.0 KB'],
    [300, 0, '300 B so far'],
    [0, 0, '0 B so far'],
    [5 * 1024 * 1024, Number.NaN, '5.0 MB so far'],
  ])('%d of %d reads %j', (received, total, text) => {
    expect(progressText(received, total)).toBe(text);
    // Dividing by an unknown total would give Infinity for 300 of 0 and NaN for 0 of 0; neither
    // may reach the user.
    expect(progressText(received, total)).not.toMatch(/NaN|Infinity/);
  });
});
