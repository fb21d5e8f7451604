import type { Vorlet } from '../../foundation/bridge/vorlet';
import type { Disposer } from '../../foundation/clock';
import type { UploadOverlay } from '../upload/uploader';
import { sameAddress } from './details';
import type { ToastKind } from './editor-deps';

export const DOWNLOAD_TOAST_MS = 800;

export interface DownloadFollowDeps {
  overlay(text: string): UploadOverlay;
  toast(kind: ToastKind, message: string, durationMs?: number): void;
  translate(key: string): string;
}

/**
 * The overlay of the editor's downloads: up from the started event, its percentage from the progress
 * events, down at the end, whether the file arrived or not.
 */
export function followDownloads(vorlet: Vorlet, deps: DownloadFollowDeps) {
  const t = deps.translate;
  let address: string | undefined;
  let shown: UploadOverlay | undefined;
  const mine = (url: string) => address !== undefined && sameAddress(url, address);
  const closeOverlay = () => {
    shown?.close();
    shown = undefined;
    address = undefined;
  };
  const stops: Disposer[] = [
    vorlet.events.download.started(({ url }) => {
      if (!mine(url)) return;
      shown?.close();
      shown = deps.overlay(t('common.downloading'));
    }),
    vorlet.events.download.progress(({ url, rate }) => {
      // The rate is not a number while the size is unknown: the text stays as it was.
      if (!mine(url) || !shown || !Number.isFinite(rate)) return;
      shown.setText(`${t('common.downloading')} ${Math.round(rate * 100)}%`);
    }),
    vorlet.events.download.completed(({ url }) => {
      if (mine(url)) closeOverlay();
      deps.toast('success', t('common.downloadSuccess'), DOWNLOAD_TOAST_MS);
    }),
    vorlet.events.download.failed(({ url }) => {
      if (!mine(url)) return;
      closeOverlay();
      deps.toast('error', t('editor.downloadFailed'));
    }),
  ];
  return {
    /** The address the editor has just asked for. */
    expect(url: string) {
      address = url;
    },
    dispose() {
      for (const stop of stops.splice(0)) stop();
      shown?.close();
      shown = undefined;
    },
  };
}
