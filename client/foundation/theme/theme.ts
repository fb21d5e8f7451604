import { appInfo } from '../bridge/vorlet';
import type { Disposer } from '../clock';

/**
 * Marks the document with the host system (for its type and radii) and keeps Element Plus's
 * `html.dark` in step with the system theme.
 */
export function applyTheme(win: Window = window): Disposer {
  const root = win.document.documentElement;
  root.dataset.os = appInfo(win).isMac ? 'mac' : 'windows';
  const query = win.matchMedia?.('(prefers-color-scheme: dark)');
  if (!query) return () => {};
  const follow = () => root.classList.toggle('dark', query.matches);
  follow();
  query.addEventListener('change', follow);
  return () => query.removeEventListener('change', follow);
}
