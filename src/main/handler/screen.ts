import type { Rectangle } from '../platform/types';
import type { GroupHandlers } from './register';
import type { ShellServices } from './services';

const copy = ({ x, y, width, height }: Rectangle): Rectangle => ({ x, y, width, height });

/** Work areas: the display less taskbar, dock and menu bar. */
export function createScreenHandlers({ platform }: ShellServices): GroupHandlers<'screen'> {
  const { screen } = platform;
  return {
    getPrimaryWorkArea: () => copy(screen.getPrimaryDisplay().workArea),
    // The display the user is working on is the one under the mouse.
    getCurrentWorkArea: () => copy(screen.getDisplayNearestPoint(screen.getCursorScreenPoint()).workArea),
  };
}

export function createCursorHandlers({ platform }: ShellServices): GroupHandlers<'cursor'> {
  return {
    getPosition: () => {
      const { x, y } = platform.screen.getCursorScreenPoint();
      return { x, y };
    },
  };
}
