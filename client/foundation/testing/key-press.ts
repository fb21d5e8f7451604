import { vi } from 'vitest';
import type { KeyPress } from '../shortcuts/key-capture';

/** A key press as a shortcut field hears it, with its modifiers ('alt', 'ctrl', 'meta', 'shift'). */
export const press = (keyCode: number, key: string, mods: string[] = []): KeyPress => ({
  keyCode,
  key,
  altKey: mods.includes('alt'),
  ctrlKey: mods.includes('ctrl'),
  metaKey: mods.includes('meta'),
  shiftKey: mods.includes('shift'),
  preventDefault: vi.fn(),
});
