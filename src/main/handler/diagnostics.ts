import type { GroupHandlers } from './register';
import type { ShellServices } from './services';

export function createDiagnosticsHandlers({
  platform,
  windowManager,
}: ShellServices): GroupHandlers<'diagnostics'> {
  return {
    revealLogFile: () => platform.shell.showItemInFolder(platform.log.getFilePath()),
    getLogFilePath: () => platform.log.getFilePath(),
    openDevTools: async (_ctx, identifier) =>
      (await windowManager.inject(identifier)).openDevTools({ mode: 'detach' }),
  };
}
