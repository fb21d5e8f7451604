import { mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../../../service/testing/gateway-harness';
import { FakeClock } from './clock';
import { SimulatedPlatform } from './platform';
import { isNewer, readFeedEntry } from './updater';

let gateway: Harness | undefined;
let dir: string;
const INSTALLER = 'Kelo Setup 2.1.0.exe';

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelo-feed-'));
});
afterEach(async () => {
  await gateway?.close();
  gateway = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** The gateway offering 2.1.0 on its formal feed, with an installer of `bytes`. */
async function feed(bytes: Buffer, version = '2.1.0') {
  writeFileSync(join(dir, `Kelo Setup ${version}.exe`), bytes);
  gateway = await startHarness({ contract: { updates: { version, channel: 'formal', dir } } });
  return `${gateway.url}/updates/kelo-formal`;
}

/**
 * Replaces the installer with other bytes of the same size and time, after the feed has listed
 * the original: what a file changed on the way looks like to the updater.
 */
async function tamper(feedUrl: string) {
  const path = join(dir, INSTALLER);
  const sameTime = new Date('2026-12-01T10:00:00Z');
  utimesSync(path, sameTime, sameTime);
  await (await fetch(`${feedUrl}/latest.yml`)).text();
  writeFileSync(path, Buffer.alloc(statSync(path).size, 7));
  utimesSync(path, sameTime, sameTime);
}

function desktop(feedUrl: string) {
  const sim = new SimulatedPlatform({ clock: new FakeClock(), appVersion: '2.0.32' });
  const events: string[] = [];
  sim.updater.on('checking-for-update', () => events.push('checking'));
  sim.updater.on('update-available', (i) => events.push(`available ${i.version}`));
  sim.updater.on('update-not-available', () => events.push('none'));
  sim.updater.on('download-progress', () => {
    if (events.at(-1) !== 'progress') events.push('progress');
  });
  sim.updater.on('update-downloaded', (i) => events.push(`downloaded ${i.version}`));
  sim.updater.on('error', (e) => events.push(`error ${e.message.split(',')[0]}`));
  sim.updater.setFeedURL(feedUrl);
  return { sim, events };
}

describe('auto-updater against the gateway feed', () => {
  it('downloads the offered file, checks it and installs it by quitting', async () => {
    const { sim, events } = desktop(await feed(Buffer.alloc(3_000_000, 1)));
    const percents: number[] = [];
    sim.updater.on('download-progress', (p) => percents.push(p.percent));
    const result = await sim.updater.checkForUpdates();
    expect(result?.isUpdateAvailable).toBe(true);
    await sim.updater.settled();
    expect(events).toEqual(['checking', 'available 2.1.0', 'progress', 'downloaded 2.1.0']);
    expect(percents.at(-1)).toBe(100);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    sim.updater.quitAndInstall();
    expect([sim.updater.installed, sim.app.hasExited()]).toEqual(['2.1.0', true]);
  });

  it('discards a file whose SHA-512 differs from the feed’s, with an error, and installs nothing', async () => {
    const feedUrl = await feed(Buffer.alloc(200_000, 1));
    await tamper(feedUrl);
    const { sim, events } = desktop(feedUrl);
    await sim.updater.checkForUpdates();
    await sim.updater.settled();
    expect(events).toEqual(['checking', 'available 2.1.0', 'progress', 'error sha512 checksum mismatch']);
    expect(sim.updater.downloaded).toBeNull();
    sim.updater.quitAndInstall();
    expect([sim.updater.installed, sim.app.hasExited()]).toEqual([null, false]);
  });

  it.each([
    ['the same version', '2.0.32'],
    ['an older version', '2.0.9'],
  ])('offers nothing for %s', async (_what, version) => {
    const { sim, events } = desktop(await feed(Buffer.from('x'), version));
    expect((await sim.updater.checkForUpdates())?.isUpdateAvailable).toBe(false);
    expect(events).toEqual(['checking', 'none']);
  });

  it.each([
    ['a folder the feed does not have', (url: string) => url.replace('kelo-formal', 'kelo-preview')],
    ['a feed nobody listens on', () => 'http://127.0.0.1:9/updates/kelo-formal'],
  ])('rejects the check with an error notification for %s', async (_what, address) => {
    const { sim, events } = desktop(address(await feed(Buffer.from('x'))));
    await expect(sim.updater.checkForUpdates()).rejects.toThrow();
    expect(events[0]).toBe('checking');
    expect(events[1]).toMatch(/^error /);
    expect(sim.updater.downloaded).toBeNull();
  });

  it('stops the download when the check result is cancelled', async () => {
    const { sim, events } = desktop(await feed(Buffer.alloc(20_000_000, 1)));
    const result = await sim.updater.checkForUpdates();
    result?.cancellationToken?.cancel();
    await sim.updater.settled();
    expect(events).not.toContain('downloaded 2.1.0');
    expect(events.filter((e) => e.startsWith('error'))).toEqual([]);
    expect(sim.updater.downloaded).toBeNull();
  });
});

describe('feed listing and versions', () => {
  it('reads the version, file and checksum, quoted or not', () => {
    expect(
      readFeedEntry(
        'version: 2.1.0\nfiles:\n  - url: "a b.exe"\npath: "a b.exe"\nsha512: abc==\nreleaseDate: \'2026-01-01\'\n',
      ),
    ).toEqual({ version: '2.1.0', path: 'a b.exe', sha512: 'abc==', releaseDate: '2026-01-01' });
    expect(readFeedEntry('version: 2.1.0\n')).toBeUndefined();
  });

  it.each([
    ['2.0.33', '2.0.32', true],
    ['2.1', '2.0.32', true],
    ['2.0.32', '2.0.32', false],
    ['2.0.4', '2.0.32', false],
    ['10.0.0', '9.9.9', true],
  ])('%s newer than %s: %s', (candidate, current, expected) => {
    expect(isNewer(candidate, current)).toBe(expected);
  });
});
