import type { GroupHandlers } from './register';
import type { ShellServices } from './services';

export function createPermissionHandlers({ events }: ShellServices): GroupHandlers<'permission'> {
  return {
    showGuide: () => events.permission.emit('showGuide'),
  };
}
