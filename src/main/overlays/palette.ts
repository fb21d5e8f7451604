/*
 * Serves the palette window's requests. Plain window operations go to the shared requests, opening
 * goes through `overlays`, and the discard and memory requests become events for listeners
 * elsewhere. Height is handled here instead of by the shared version, because the window's size is
 * locked.
 */
import { windowRequests } from './overlay-window';
import type { GroupHandlers } from '../handler/register';
import type { SelectionServices, ShellServices } from '../handler/services';

export function createPaletteHandlers(
  services: ShellServices,
  { overlays }: SelectionServices,
): GroupHandlers<'palette'> {
  const { events } = services;
  const palette = windowRequests(services, 'ask-ai-palette');
  return {
    async setHeight(_ctx, height) {
      // The palette is not resizable; its size changes only here.
      const window = await palette.get();
      const [width] = window.getSize();
      // Unlocking, sizing and locking run without an await between them, so no other request can
      // find the palette resizable.
      window.setResizable(true);
      window.setSize(width, Math.floor(height));
      window.setResizable(false);
    },
    setPosition: palette.setPosition,
    show: palette.show,
    hide: palette.hide,
    getBounds: palette.getBounds,
    focus: palette.focus,
    discard: () => events.palette.emit('discard'),
    isVisible: palette.isVisible,
    setFocusable: palette.setFocusable,
    openWithoutSelection: () => overlays.openWithoutSelection(),
    openFromFloatButton: (_ctx, text) => overlays.openFromFloatButton(text),
    openMemoryWithoutSelection: () => overlays.openMemoryWithoutSelection(),
    showMemory: () => events.palette.emit('showMemory'),
    // Goes out on the memory editor's events, unlike `showMemory`, which the palette's own
    // listeners get.
    addToMemory: (_ctx, answer) => events.memoryEditor.emit('addMemory', answer),
  };
}
