// The control kit's overlay and toasts as the memory pages and the uploader use them.
import { ElLoading, ElMessage } from 'element-plus';
import 'element-plus/theme-chalk/base.css';
import 'element-plus/theme-chalk/el-loading.css';
import 'element-plus/theme-chalk/el-message.css';
import type { UploadOverlay } from './upload/uploader';

export type ToastKind = 'success' | 'warning' | 'error';

function overlay(text: string, background: string): UploadOverlay {
  const mask = ElLoading.service({ fullscreen: true, lock: true, text, background });
  return { setText: (t) => mask.setText(t), close: () => mask.close() };
}

/** The editor's own waits: a light veil. */
export const loadingOverlay = (text: string) => overlay(text, 'rgba(0, 0, 0, 0.3)');

/** An upload blocks the window behind a dark veil. */
export const uploadOverlay = (text: string) => overlay(text, 'rgba(0, 0, 0, 0.7)');

export function toast(kind: ToastKind, message: string, durationMs?: number): void {
  ElMessage({ type: kind, message, grouping: true, ...(durationMs ? { duration: durationMs } : {}) });
}
