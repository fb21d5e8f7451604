import type { GroupHandlers } from './register';
import type { ShellServices } from './services';

export function createDiagnosticsHandlers({
  platform,
  windowManager,
  selection,
}: ShellServices): GroupHandlers<'diagnostics'> {
  return {
    revealLogFile: () => platform.shell.showItemInFolder(platform.log.getFilePath()),
    getLogFilePath: () => platform.log.getFilePath(),
    openDevTools: async (_ctx, identifier) =>
      (await windowManager.inject(identifier)).openDevTools({ mode: 'detach' }),
    whyNoTooltip: async () => {
      if (!selection) throw new Error('selection services are not running');
      return selection.diagnostic.diagnose();
    },
  };
}
