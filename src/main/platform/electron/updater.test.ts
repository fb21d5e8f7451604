import { EventEmitter } from 'node:events';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A stand-in of electron-updater's updater: its options as plain fields, its checks recorded. */
class StandInUpdater extends EventEmitter {
  /**
   * Starts as true, so a later false can only have been written by the adapter.
   */
  autoInstallOnAppQuit = true;
  autoDownload = true;
  logger: unknown = null;
  feeds: unknown[] = [];
  checks = 0;
  verified: [string[], string][] = [];
  /**
   * Null means the signature is accepted, a text is the reason for refusing it. The names are
   * recorded to show which publisher the adapter passed.
   */
  verifyUpdateCodeSignature = async (names: string[], file: string) => {
    this.verified.push([names, file]);
    return names.includes('Kelo Ltd') ? null : 'not signed by the application owner';
  };
  /** What the Windows updater does: with no publisher in its update file it checks nothing. */
  async verifySignature(_file: string): Promise<string | null> {
    // Records nothing, so an entry in `verified` after a call to `verifySignature` shows that the
    // adapter replaced this method on the instance.
    return null;
  }
  setFeedURL(options: unknown) {
    this.feeds.push(options);
  }
  async checkForUpdates() {
    this.checks++;
    return { isUpdateAvailable: false, updateInfo: { version: '2.0.32' } };
  }
  quitAndInstall() {}
}

/**
 * Vitest moves `vi.mock` above the ordinary declarations, so the holder its factory uses has to be
 * hoisted as well.
 */
const stand = vi.hoisted(() => ({ current: undefined as unknown }));
vi.mock('electron-updater', () => ({
  default: {
    get autoUpdater() {
      return stand.current;
    },
  },
}));

const { createAutoUpdater, NO_PUBLISHER } = await import('./updater');

let fake: StandInUpdater;
beforeEach(() => {
  fake = new StandInUpdater();
  stand.current = fake;
});

describe('electron-updater options', () => {
  it.each([
    ['Windows', true],
    ['macOS', false],
  ])('on %s a downloaded update is never installed on quit', async (_os, isWindows) => {
    const updater = createAutoUpdater({ isWindows, publisherName: 'Kelo Ltd' });
    updater.setFeedURL('https://feeds.example/updates/kelo-formal');
    await updater.checkForUpdates();
    expect(fake.autoInstallOnAppQuit).toBe(false);
    expect(fake.feeds).toEqual([{ provider: 'generic', url: 'https://feeds.example/updates/kelo-formal' }]);
  });

  it('on Windows checks every update against the build’s publisher, whatever the update file says', async () => {
    const updater = createAutoUpdater({ isWindows: true, publisherName: 'Kelo Ltd' });
    updater.setFeedURL('https://feeds.example/updates/kelo-formal');
    await updater.checkForUpdates();
    // `setFeedURL` has already made the adapter set up the updater, so this call runs the
    // replacement, which asks `verifyUpdateCodeSignature` with the build's publisher.
    await expect(fake.verifySignature('C:\\temp\\Kelo Setup 2.1.0.exe')).resolves.toBeNull();
    expect(fake.verified).toEqual([[['Kelo Ltd'], 'C:\\temp\\Kelo Setup 2.1.0.exe']]);
  });

  it('on Windows a build without a publisher refuses to update: it does not even check', async () => {
    // The name is trimmed before it is tested, so a single blank counts as no publisher.
    const updater = createAutoUpdater({ isWindows: true, publisherName: ' ' });
    updater.setFeedURL('https://feeds.example/updates/kelo-formal');
    await expect(updater.checkForUpdates()).rejects.toThrow(NO_PUBLISHER);
    expect(fake.checks).toBe(0);
  });

  it('on macOS needs no publisher and leaves the signature check to the system', async () => {
    const updater = createAutoUpdater({ isWindows: false });
    updater.setFeedURL('https://feeds.example/updates/kelo-formal');
    await expect(updater.checkForUpdates()).resolves.toMatchObject({ isUpdateAvailable: false });
    expect(fake.checks).toBe(1);
    expect(fake.verified).toEqual([]);
  });

  it('passes the updater’s notifications through in the port’s form', async () => {
    const updater = createAutoUpdater({ isWindows: false });
    const heard: unknown[] = [];
    updater.on('download-progress', (p) => heard.push(p.percent));
    // The message wins over the error's own text, which is why 'not signed' is heard below and not
    // the error code.
    updater.on('error', (e, m) => heard.push(m ?? e.message));
    fake.emit('download-progress', { percent: 37.5, bytesPerSecond: 1, transferred: 1, total: 2 });
    fake.emit('error', new Error('ERR_UPDATER_INVALID_SIGNATURE'), 'not signed');
    expect(heard).toEqual([37.5, 'not signed']);
  });
});
