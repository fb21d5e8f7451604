import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { SimulatedPlatform } from './platform';

const FEED = 'https://updates.example/kelo-formal';

function desktop() {
  const clock = new FakeClock();
  const sim = new SimulatedPlatform({ clock, appVersion: '2.0.32' });
  const events: string[] = [];
  sim.updater.on('checking-for-update', () => events.push('checking'));
  sim.updater.on('update-available', (i) => events.push(`available ${i.version}`));
  sim.updater.on('update-not-available', () => events.push('none'));
  sim.updater.on('download-progress', (p) => events.push(`${p.percent}%`));
  sim.updater.on('update-downloaded', (i) => events.push(`downloaded ${i.version}`));
  sim.updater.on('error', (e) => events.push(`error ${e.message}`));
  sim.updater.setFeedURL(FEED);
  return { sim, clock, events };
}

describe('auto-updater', () => {
  it('finds a newer release, downloads it on the clock, and installs it by quitting', async () => {
    const { sim, clock, events } = desktop();
    sim.updater.publish(FEED, { version: '2.1.0', steps: [50, 100], stepMs: 200 });
    const result = await sim.updater.checkForUpdates();
    expect(result?.isUpdateAvailable).toBe(true);
    await clock.advance(400);
    expect(events).toEqual(['checking', 'available 2.1.0', '50%', '100%', 'downloaded 2.1.0']);
    sim.updater.quitAndInstall();
    expect([sim.updater.installed, sim.app.hasExited()]).toEqual(['2.1.0', true]);
  });

  it.each([
    ['the same version', { version: '2.0.32' }, ['checking', 'none']],
    [
      'a bad checksum',
      { version: '3.0.0', steps: [100] },
      ['checking', 'available 3.0.0', '100%', 'error sha512'],
    ],
  ])('reports %s', async (_, release, expected) => {
    const { sim, clock, events } = desktop();
    sim.updater.publish(FEED, { ...release, checksumMismatch: release.version === '3.0.0' });
    await sim.updater.checkForUpdates();
    await clock.advance(1000);
    expect(events.map((e) => e.split(' checksum')[0])).toEqual(expected);
    expect(sim.updater.downloaded).toBeNull();
  });

  it('rejects the check and emits an error when the feed cannot be reached', async () => {
    const { sim, events } = desktop();
    sim.updater.unreachable(FEED);
    await expect(sim.updater.checkForUpdates()).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
    expect(events[1]).toMatch(/^error net::/);
  });

  it('stops the download when the check result is cancelled', async () => {
    const { sim, clock, events } = desktop();
    sim.updater.publish(FEED, { version: '2.1.0' });
    const result = await sim.updater.checkForUpdates();
    await clock.advance(100);
    result?.cancellationToken?.cancel();
    await clock.advance(1000);
    expect(events).toEqual(['checking', 'available 2.1.0', '25%']);
    sim.updater.quitAndInstall();
    expect(sim.app.hasExited()).toBe(false);
  });
});
