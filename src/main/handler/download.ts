import type { DownloadRequest } from '../../bridge/types';
import { saveFilters, type DownloadEntry } from '../downloads';
import type { PlatformWindow } from '../platform/types';
import { addressFileName, safeFileName } from '../../../packages/guards/download-destination';
import type { GroupHandlers } from './register';
import type { ShellServices } from './services';

/**
 * Asks where to save an address, then makes the editor's page download it; the download listener
 * takes it from there. An address already in the table is under way and is not asked for twice.
 */
export function createDownloadHandlers({
  platform,
  windowManager,
  events,
  logger,
  downloads,
}: ShellServices): GroupHandlers<'download'> {
  const downloadFile = async (sender: PlatformWindow, request: DownloadRequest) => {
    const downloadPath = String(request?.downloadPath ?? '');
    if (!downloadPath || downloads.has(downloadPath)) return;
    const fileName = safeFileName(request.fileName || addressFileName(downloadPath));
    const entry: DownloadEntry = { fileId: request.fileId, downloadPath, fileName, savedPath: '' };
    downloads.add(entry);
    let savedPath: string | undefined;
    try {
      const answer = await platform.dialog.showSaveDialog(
        windowManager.getWindowByIdentifier('editor') ?? null,
        {
          defaultPath: fileName,
          filters: saveFilters(fileName),
        },
      );
      savedPath = answer.canceled ? undefined : answer.filePath;
    } catch (error) {
      logger.error('the save dialog failed', error);
    }
    if (!savedPath) {
      // Cancelled or failed: the same file can be asked for again.
      downloads.remove(entry);
      return;
    }
    entry.savedPath = savedPath;
    const page = windowManager.getWindowByIdentifier('editor') ?? sender;
    try {
      page.downloadURL(downloadPath);
    } catch (error) {
      downloads.remove(entry);
      throw error;
    }
    events.download.emit('started', { url: downloadPath, fileId: entry.fileId, savedPath });
  };
  return {
    downloadFile: (ctx, request) => downloadFile(ctx.sender, request),
  };
}
