import { ElLoading, ElMessage } from 'element-plus';
import 'element-plus/theme-chalk/base.css';
import 'element-plus/theme-chalk/el-loading.css';
import 'element-plus/theme-chalk/el-message.css';
import { translate } from '../i18n/i18n';

export interface LoadingIndicator {
  open(): void;
  close(): void;
}

/** One full-window mask, shown while at least one request that asked for it is outstanding. */
export function createLoadingIndicator(show: () => { close(): void }): LoadingIndicator {
  let outstanding = 0;
  let mask: { close(): void } | undefined;
  return {
    open() {
      outstanding += 1;
      if (outstanding === 1) mask = show();
    },
    close() {
      if (outstanding === 0) return;
      outstanding -= 1;
      if (outstanding === 0) {
        mask?.close();
        mask = undefined;
      }
    },
  };
}

export const loadingIndicator: LoadingIndicator = createLoadingIndicator(() =>
  ElLoading.service({
    fullscreen: true,
    lock: true,
    text: translate('common.loading'),
    background: 'rgba(0, 0, 0, 0.3)',
  }),
);

export function errorToast(message: string): void {
  ElMessage({ type: 'error', message, grouping: true });
}
