/*
 * Runs the simulated application through its life: becoming ready, quitting, losing its last
 * window, and events sent in from the desktop. Each test builds its own SimulatedPlatform,
 * registers listeners that record what they hear, then triggers the app and compares the record.
 * The app's lifecycle state decides most results, since it controls whether a closed window or a
 * repeated call has any effect.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { SimulatedPlatform } from './platform';

describe('application lifecycle', () => {
  it('quits through before-quit, closing every window, will-quit and quit', () => {
    const sim = new SimulatedPlatform();
    const events: string[] = [];
    const main = sim.windows.create({});
    main.on('close', () => events.push('close'));
    main.on('closed', () => events.push('closed'));
    // The window-all-closed listener is there to prove silence: during a quit the state is no
    // longer ready, so windowClosed returns before emitting.
    for (const e of ['before-quit', 'will-quit', 'quit', 'window-all-closed'] as const) {
      sim.app.on(e, () => events.push(e));
    }
    sim.app.quit();
    expect(events).toEqual(['before-quit', 'close', 'closed', 'will-quit', 'quit']);
    expect(sim.app.hasExited()).toBe(true);
  });

  it('cancels the quit when a window refuses to close', () => {
    const sim = new SimulatedPlatform();
    const main = sim.windows.create({});
    let willQuitApp = false;
    sim.app.on('before-quit', () => (willQuitApp = true));
    // Keeps the disposer that on returns, so this listener can be removed before the quit is
    // tried.
    const hideInstead = main.on('close', (e) => {
      if (!willQuitApp) e.preventDefault();
    });
    main.close();
    expect(main.isDestroyed()).toBe(false);
    hideInstead();
    // This listener refuses even while quitting, so quit puts the state back to ready and stops
    // before will-quit.
    main.on('close', (e) => e.preventDefault());
    sim.app.quit();
    expect([sim.app.hasExited(), main.isDestroyed()]).toEqual([false, false]);
  });

  it('emits window-all-closed when the last window closes, and quits by itself without a listener', () => {
    const kept = new SimulatedPlatform();
    // Needed first, because windowClosed does nothing until the app is ready.
    kept.app.becomeReady();
    let allClosed = 0;
    kept.app.on('window-all-closed', () => allClosed++);
    kept.windows.create({}).close();
    expect([allClosed, kept.app.hasExited()]).toEqual([1, false]);

    const bare = new SimulatedPlatform();
    bare.app.becomeReady();
    // With no window-all-closed listener, closing the last window calls quit, which has nothing
    // left to close and finishes.
    bare.windows.create({}).close();
    expect(bare.app.hasExited()).toBe(true);
  });

  it('becomes ready once, and refuses scheme privileges after that', async () => {
    const sim = new SimulatedPlatform();
    sim.protocol.registerSchemesAsPrivileged([{ scheme: 'assets', privileges: { standard: true } }]);
    let ready = 0;
    sim.app.on('ready', () => ready++);
    sim.app.becomeReady();
    // Returns early because the state has left starting, so the count stays at 1.
    sim.app.becomeReady();
    await sim.app.whenReady();
    expect(ready).toBe(1);
    expect(() => sim.protocol.registerSchemesAsPrivileged([{ scheme: 'late' }])).toThrow(
      /before app is ready/,
    );
  });

  it('refuses the single-instance lock when another copy runs, and delivers links and second launches', () => {
    expect(new SimulatedPlatform({ anotherInstanceRunning: true }).app.requestSingleInstanceLock()).toBe(
      false,
    );
    const sim = new SimulatedPlatform({ os: 'mac' });
    expect(sim.app.requestSingleInstanceLock()).toBe(true);
    const seen: unknown[] = [];
    sim.app.on('second-instance', (argv) => seen.push(argv));
    sim.app.on('open-url', (url) => seen.push(url));
    sim.app.on('activate', (visible) => seen.push(visible));
    sim.app.launchSecondInstance(['kelo.exe', 'ziriri://login?token=x']);
    sim.app.openUrl('ziriri://login?token=y');
    // No window exists here, so activate reports false for visible windows.
    sim.app.activateFromDock();
    expect(seen).toEqual([['kelo.exe', 'ziriri://login?token=x'], 'ziriri://login?token=y', false]);
  });

  it('routes an error thrown by a timer to the process reactions, as Node does', async () => {
    const clock = new FakeClock();
    const sim = new SimulatedPlatform({ clock });
    const caught: string[] = [];
    sim.process.on('uncaughtExceptionMonitor', (e) => caught.push(`monitor ${String(e)}`));
    // Without this listener raiseUncaught would throw the error after the monitor heard it.
    sim.process.on('uncaughtException', (e) => caught.push(`caught ${String(e)}`));
    sim.clock.setTimeout(() => {
      throw new Error('late');
    }, 10);
    await clock.advance(10);
    expect(caught).toEqual(['monitor Error: late', 'caught Error: late']);
  });
});
