import { describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import { createInstallerEvents } from './installer-events';

const execPath = join('C:', 'Users', 'u', 'AppData', 'Local', 'kelo', 'app-2.0.32', 'Kelo.exe');
const helper = join('C:', 'Users', 'u', 'AppData', 'Local', 'kelo', 'Update.exe');

function setup(platform: string, ...args: string[]) {
  const runs: [string, string[]][] = [];
  const quit = vi.fn();
  const events = createInstallerEvents({
    platform,
    argv: [execPath, ...args],
    execPath,
    run: (command, runArgs, done) => {
      runs.push([command, runArgs]);
      done();
    },
    quit,
  });
  return { handled: events.handleStartupEvent(), runs, quit };
}

describe('installer start-up events', () => {
  it.each([
    ['--squirrel-install', '--createShortcut'],
    ['--squirrel-updated', '--createShortcut'],
    ['--squirrel-uninstall', '--removeShortcut'],
  ])('%s maintains the shortcuts, then quits', (event, action) => {
    const { handled, runs, quit } = setup('win32', event);
    expect(handled).toBe(true);
    expect(runs).toEqual([[helper, [action, 'Kelo.exe']]]);
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('quits at once for an obsolete copy', () => {
    const { handled, runs, quit } = setup('win32', '--squirrel-obsolete');
    expect([handled, runs, quit.mock.calls.length]).toEqual([true, [], 1]);
  });

  it.each([
    ['an ordinary Windows start', 'win32', []],
    ['a start with a link', 'win32', ['ziriri://signin?token=x']],
    ['the first run after installing', 'win32', ['--squirrel-firstrun']],
    ['macOS with an installer argument', 'darwin', ['--squirrel-install']],
  ])('leaves %s alone', (_case, platform, args) => {
    const { handled, runs, quit } = setup(platform, ...args);
    expect([handled, runs, quit.mock.calls.length]).toEqual([false, [], 0]);
  });
});
