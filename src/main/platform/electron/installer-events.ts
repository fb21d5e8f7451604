import { basename, dirname, join } from 'node:path';
import type { InstallerEvents } from '../types';

// The Windows installer starts the program with one of these first arguments while it installs,
// updates or removes it; such a launch only maintains the shortcuts and then quits.
const SHORTCUT_ACTIONS: Record<string, string | null> = {
  '--squirrel-install': '--createShortcut',
  '--squirrel-updated': '--createShortcut',
  '--squirrel-uninstall': '--removeShortcut',
  '--squirrel-obsolete': null,
};

export interface InstallerDeps {
  platform: string;
  argv: readonly string[];
  execPath: string;
  /** Runs the installer's helper detached; `done` is called when it has exited (or failed to start). */
  run(command: string, args: string[], done: () => void): void;
  quit(): void;
}

export function createInstallerEvents(deps: InstallerDeps): InstallerEvents {
  return {
    handleStartupEvent() {
      if (deps.platform !== 'win32') return false;
      const event = deps.argv[1];
      if (event === undefined || !(event in SHORTCUT_ACTIONS)) return false;
      const action = SHORTCUT_ACTIONS[event];
      if (action === null) {
        deps.quit();
        return true;
      }
      const helper = join(dirname(deps.execPath), '..', 'Update.exe');
      deps.run(helper, [action, basename(deps.execPath)], () => deps.quit());
      return true;
    },
  };
}
