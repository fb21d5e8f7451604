import type { Vorlet } from '../../../src/bridge/bridge';
import {
  defaultShortcut,
  EMPTY_SHORTCUT,
  SHORTCUT_KINDS,
  SHORTCUT_STORAGE_KEYS,
} from '../../foundation/shortcuts/key-capture';
import type { StorageWrapper } from '../../foundation/storage/storage';

/**
 * The main page's start-up duty: every shortcut the user has not cleared is registered with the
 * shell, the stored text or else the system's default, in the order Ask AI, Ask Memory, Add Memory.
 * Answers the kinds the shell registered.
 */
export async function registerShortcutsAtStart(
  vorlet: Pick<Vorlet, 'api' | 'appInfo'>,
  storage: StorageWrapper,
): Promise<string[]> {
  const registered: string[] = [];
  for (const kind of SHORTCUT_KINDS) {
    const key = SHORTCUT_STORAGE_KEYS[kind];
    const stored = storage.getItem(key);
    if (stored === EMPTY_SHORTCUT) continue;
    const text =
      typeof stored === 'string' && stored !== '' ? stored : defaultShortcut(kind, vorlet.appInfo.isMac);
    storage.setItem(key, text);
    if ((await vorlet.api.shortcuts.register(kind, text)) === true) registered.push(kind);
  }
  return registered;
}
