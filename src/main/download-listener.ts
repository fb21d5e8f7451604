// Watches every download of the shared web profile and carries those the pages asked for to the
// place the user chose, reporting progress and the end to the pages.
import type { EventSource } from './events/emitter';
import { decodedAddress, type DownloadTable } from './downloads';
import type { Logger } from './logger';
import type { Disposer, PlatformDownload, PlatformSession } from './platform/types';
import type { WindowManager } from './window-manager/window-manager';

export interface DownloadListenerServices {
  session: PlatformSession;
  windowManager: Pick<WindowManager, 'getWindowByIdentifier'>;
  downloads: DownloadTable;
  events: EventSource<'download'>;
  logger: Logger;
}

/** Installs the listener when the editor window exists (its page starts the downloads); answers its remover. */
export function installDownloadListener(services: DownloadListenerServices): Disposer | undefined {
  const { session, windowManager, downloads, events, logger } = services;
  if (!windowManager.getWindowByIdentifier('editor')) {
    logger.info('download listener not installed: the editor window does not exist');
    return undefined;
  }
  const running = new Set<Disposer>();

  const follow = (item: PlatformDownload) => {
    const url = item.getURL();
    logger.info('will-download----:', url);
    const entry = downloads.get(url);
    if (!entry?.savedPath) {
      // Not one the pages asked for (or not confirmed yet): the page engine's own handling applies.
      logger.info('downloadObj is not found');
      return;
    }
    item.setSavePath(entry.savedPath);
    const stops: Disposer[] = [];
    const stop = () => {
      for (const s of stops.splice(0)) s();
      running.delete(stop);
    };
    running.add(stop);
    stops.push(
      item.on('updated', (state) => {
        if (state === 'interrupted') logger.info('Download is interrupted but can be resumed');
        else if (item.isPaused()) logger.info('Download is paused');
        else {
          const received = item.getReceivedBytes();
          const total = item.getTotalBytes();
          // Not finite while the size is unknown (0): readers must not rely on it then.
          events.emit('progress', {
            fileId: entry.fileId,
            url: item.getURL(),
            received,
            total,
            rate: received / total,
          });
        }
      }),
      item.once('done', (state) => {
        stop();
        downloads.remove(entry);
        logger.info('done----:', state, decodedAddress(url));
        if (state === 'completed')
          events.emit('completed', {
            url: entry.downloadPath,
            fileId: entry.fileId,
            savedPath: entry.savedPath,
          });
        else {
          logger.info(`Download failed: ${state}`);
          events.emit('failed', { url: entry.downloadPath, fileId: entry.fileId, state });
        }
      }),
    );
  };

  const remove = session.onWillDownload((item) => follow(item));
  return () => {
    remove();
    for (const stop of [...running]) stop();
  };
}
