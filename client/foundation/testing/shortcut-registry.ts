import type { FakeHandlers } from '../../../src/bridge/fake';

/**
 * The shell's side of the shortcut requests for page tests: one registration per combination
 * whatever its blanks, the new key registered before the old one is released, and keys that
 * another program holds refused.
 */
export function shortcutRegistry(heldByOthers: string[] = []) {
  const id = (key: string) => key.replaceAll(' ', '').toLowerCase();
  const keys = new Map<string, string>();
  const others = new Set(heldByOthers.map(id));
  const register = (key: unknown) => {
    if (typeof key !== 'string' || !key || keys.has(id(key)) || others.has(id(key)) || key.endsWith('+'))
      return false;
    keys.set(id(key), key);
    return true;
  };
  const handlers: FakeHandlers = {
    shortcuts: {
      register: (_kind, key) => register(key),
      update(_kind, { oldShortcutKey, newShortcutKey }) {
        if (oldShortcutKey && !newShortcutKey) {
          keys.delete(id(oldShortcutKey));
          return undefined;
        }
        const ok = register(newShortcutKey);
        if (ok && oldShortcutKey) keys.delete(id(oldShortcutKey));
        return ok;
      },
      clear(_kind, { oldShortcutKey, newShortcutKey }) {
        if (oldShortcutKey && !newShortcutKey) keys.delete(id(oldShortcutKey));
      },
    },
  };
  return { handlers, registered: () => [...keys.values()] };
}
