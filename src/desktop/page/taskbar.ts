import type { DesktopState } from '../protocol';
import type { Screen } from './screen';

const byId = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * The strips outside the work area: on Windows the taskbar at the bottom with the tray; on macOS
 * the menu bar on top with the tray, and the dock at the bottom with the running applications.
 */
export function placeTaskbar(s: DesktopState, screen: Screen): void {
  const bar = byId('taskbar');
  const dock = byId('dock');
  const { bounds, workArea } = s.display;
  const above = workArea.y - bounds.y;
  const below = bounds.y + bounds.height - (workArea.y + workArea.height);
  const top = s.os === 'mac';
  const height = Math.max(top ? above : below, 24);
  screen.place(bar, {
    x: bounds.x,
    y: top ? bounds.y : bounds.y + bounds.height - height,
    width: bounds.width,
    height,
  });
  const menu = byId('tray-menu');
  menu.style.top = top ? `${height}px` : '';
  menu.style.bottom = top ? '' : `${height}px`;
  dock.hidden = !top || below <= 0;
  if (!dock.hidden) {
    screen.place(dock, { x: bounds.x, y: workArea.y + workArea.height, width: bounds.width, height: below });
  }
  // The running applications sit in the taskbar on Windows and in the dock on macOS.
  const apps = byId('task-apps');
  const home = top && !dock.hidden ? dock : bar;
  if (apps.parentElement !== home) home.prepend(apps);
}
