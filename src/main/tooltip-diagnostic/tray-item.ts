import type { TrayTexts } from '../../bridge/types';
import type { MenuItemTemplate } from '../platform/types';

/**
 * The tray menu's "Why no tooltip here?" item, placed after the settings item. Pages that do not
 * send its text yet get no item.
 */
export function whyNoTooltipMenuItems(texts: TrayTexts, open: () => void): MenuItemTemplate[] {
  const label = texts.whyNoTooltipLabelText;
  return typeof label === 'string' && label.trim() !== '' ? [{ label, click: open }] : [];
}
