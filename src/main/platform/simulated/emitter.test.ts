import { describe, expect, it } from 'vitest';
import { HookKey } from '../types';
import { FakeClock } from './clock';
import { SimulatedPlatform } from './platform';

type Case = [string, (sim: SimulatedPlatform, fail: () => never) => () => void | Promise<void>];

// Each case attaches a failing reaction of the program, then returns what the desktop does to set it off.
const cases: Case[] = [
  [
    'an input-hook listener',
    (sim, fail) => {
      sim.inputHook.start();
      sim.inputHook.on('keyup', fail);
      return () => sim.input.tap(HookKey.K);
    },
  ],
  [
    'a window listener',
    (sim, fail) => {
      const window = sim.windows.create({ show: false });
      window.on('show', fail);
      return () => window.show();
    },
  ],
  [
    'an application listener',
    (sim, fail) => {
      sim.app.on('second-instance', fail);
      return () => sim.app.launchSecondInstance(['kelo', 'ziriri://x']);
    },
  ],
  [
    'a tray menu item',
    (sim, fail) => {
      sim.tray.create({ path: 'icon.ico' }).setContextMenu([{ label: 'Quit', click: fail }]);
      return () => sim.tray.icon().clickItem('Quit');
    },
  ],
  [
    'a global shortcut',
    (sim, fail) => {
      sim.globalShortcut.register('Alt+A', fail);
      return () => sim.input.pressCombo('Alt+A');
    },
  ],
  [
    'a release observer handler (macOS)',
    (sim, fail) => {
      sim.mouseUpObserver.onMouseUp(fail);
      return () => sim.input.click();
    },
  ],
];

function desktop() {
  const clock = new FakeClock();
  const sim = new SimulatedPlatform({ clock, os: 'mac' });
  const seen: [string, unknown][] = [];
  const listen = () => {
    sim.process.on('uncaughtException', (e) => seen.push(['uncaughtException', e]));
    sim.process.on('unhandledRejection', (e) => seen.push(['unhandledRejection', e]));
  };
  return { sim, clock, seen, listen };
}

describe('a failing reaction of the program', () => {
  it.each(cases)('in %s reaches the process-level notifications, not the desktop', async (_case, arrange) => {
    const { sim, clock, seen, listen } = desktop();
    listen();
    const error = new Error('reaction failed');
    const act = arrange(sim, () => {
      throw error;
    });
    await act();
    await clock.flush();
    expect(seen).toEqual([['uncaughtException', error]]);
  });

  it('that is asynchronous and rejects becomes an unhandled rejection', async () => {
    const { sim, clock, seen, listen } = desktop();
    listen();
    const error = new Error('late failure');
    sim.inputHook.start();
    sim.inputHook.on('mouseup', async () => {
      await Promise.resolve();
      throw error;
    });
    sim.input.click();
    await clock.flush();
    expect(seen).toEqual([['unhandledRejection', error]]);
  });

  it('stops the test, as it would stop the process, while nothing listens for uncaught errors', () => {
    const { sim } = desktop();
    sim.inputHook.start();
    sim.inputHook.on('keydown', () => {
      throw new Error('nobody catches this');
    });
    expect(() => sim.input.tap(HookKey.K)).toThrow('nobody catches this');
  });
});
