import { isKey } from '../global-shortcut-event';
import type { GroupHandlers } from './register';
import type { ShellServices } from './services';

/** The pages own the choice of keys; the shell registers them and answers whether it could. */
export function createShortcutHandlers({ logger, shortcuts }: ShellServices): GroupHandlers<'shortcuts'> {
  const registerKind = (kind: unknown, key: unknown): boolean => {
    const register = shortcuts?.registerOf(kind);
    if (!register || !isKey(key)) return false;
    const result = register(key);
    if (result.code !== 1) logger.info('shortcut not registered:', result.msg);
    return result.code === 1;
  };

  return {
    register: (_ctx, kind, key) => registerKind(kind, key),
    update(_ctx, kind, change) {
      const oldKey = change?.oldShortcutKey;
      const newKey = change?.newShortcutKey;
      if (isKey(oldKey) && !isKey(newKey)) {
        logger.log(` 移除 [${oldKey}] 快捷键`);
        shortcuts?.unregister(oldKey);
        return undefined;
      }
      // The new key first: a key that cannot be registered leaves the old one working.
      const registered = registerKind(kind, newKey);
      if (registered && isKey(oldKey)) shortcuts?.unregister(oldKey);
      return registered;
    },
    clear(_ctx, _kind, change) {
      const oldKey = change?.oldShortcutKey;
      logger.log(` 准备清除 [${oldKey ?? ''}] 快捷键`);
      if (isKey(oldKey) && !isKey(change?.newShortcutKey)) {
        logger.log(` 清除 [${oldKey}] 快捷键`);
        shortcuts?.unregister(oldKey);
      }
    },
  };
}
