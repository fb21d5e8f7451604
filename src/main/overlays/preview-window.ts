import type { Platform, PlatformWindow } from '../platform/types';

const PREVIEW_PATH = '/onlinePreview?url=';

/** The preview page's address; the file address is encoded so that its own query and fragment stay its own. */
export function previewAddress(serviceUrl: string, fileAddress: string): string {
  return serviceUrl.replace(/\/+$/, '') + PREVIEW_PATH + encodeURIComponent(fileAddress);
}

/**
 * An ordinary browsing window outside the catalogue: the page runs isolated, without the bridge, and the
 * window closes like any other.
 */
export async function openPreviewWindow(
  platform: Platform,
  serviceUrl: string,
  fileAddress: string,
): Promise<PlatformWindow> {
  const title = platform.app.getName();
  const window = platform.windows.create({
    width: 800,
    height: 600,
    alwaysOnTop: true,
    title,
    show: true,
    webPreferences: { contextIsolation: true, nodeIntegration: false, sandbox: true, webSecurity: true },
  });
  await window.loadURL(previewAddress(serviceUrl, fileAddress));
  // The loaded page sets its own title.
  if (!window.isDestroyed()) window.setTitle(title);
  return window;
}
