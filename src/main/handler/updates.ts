import type { GroupHandlers } from './register';
import type { ShellServices } from './services';

export function createUpdateHandlers({ updates }: ShellServices): GroupHandlers<'updates'> {
  return {
    startSilentDownload: (_ctx, params) => updates.startSilentDownload(params),
    showUpdateDialog: (_ctx, texts, record) => updates.showUpdateDialog(texts, record),
    startFullUpdate: (_ctx, params) => updates.startFullUpdate(params),
    showInstallDialog: (_ctx, texts) => updates.showInstallDialog(texts),
    installNow: () => updates.installNow(),
    cancelFullUpdate: () => updates.cancelFullUpdate(),
  };
}
