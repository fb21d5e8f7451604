// The control kit's mask and toast, fetched only when a page first needs one, so that small windows that
// never show either do not load the kit.
import { ElLoading, ElMessage } from 'element-plus';
import 'element-plus/theme-chalk/base.css';
import 'element-plus/theme-chalk/el-loading.css';
import 'element-plus/theme-chalk/el-message.css';

export function showMask(text: string): { close(): void } {
  return ElLoading.service({ fullscreen: true, lock: true, text, background: 'rgba(0, 0, 0, 0.3)' });
}

export function showToast(message: string): void {
  ElMessage({ type: 'error', message, grouping: true });
}
