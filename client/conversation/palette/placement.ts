import type { BridgeApi } from '../../../src/bridge/catalogue';
import { palettePosition, satellitePosition } from '../../../src/bridge/placement';

// The numbers are the shell's too: they live with the bridge that both import.
export { PALETTE_EMPTY_HEIGHT, PALETTE_TOP, paletteHeight } from '../../../src/bridge/placement';

/** Only the primary work area's width counts: the palette is not clamped and never follows the mouse. */
export const paletteX = (workAreaWidth: number): number => palettePosition({ width: workAreaWidth }).x;

export interface Placement {
  x: number;
  y: number;
  height: number;
}

/** The shell requests that move and show the windows under the palette, each after the previous answer. */
export function createSatellites(api: BridgeApi) {
  const satellites = [api.promptMenu, api.actions, api.reply, api.memory, api.memorySuggestion];
  return {
    async follow({ x, y, height }: Placement) {
      // Until the palette has been placed there is nowhere to follow it to.
      if (!Number.isFinite(x)) return;
      const at = satellitePosition({ x, y, height });
      for (const window of satellites) await window.setPosition(at.x, at.y);
    },
    async showPromptMenu() {
      await api.memory.hide();
      await api.promptMenu.show();
    },
    hidePromptMenu: () => api.promptMenu.hide(),
    async showMemoryWindow() {
      await api.promptMenu.hide();
      await api.actions.hide();
      await api.memory.show();
    },
    hideMemoryWindow: () => api.memory.hide(),
    async showActions(translate: boolean) {
      if (await api.palette.isVisible()) await api.actions.show(translate);
      else await api.actions.hide();
    },
    hideActions: () => api.actions.hide(),
    async showReply() {
      if (await api.palette.isVisible()) await api.reply.show();
      else await api.reply.hide();
    },
    hideReply: () => api.reply.hide(),
    showSuggestions: () => api.memorySuggestion.show(),
    hideSuggestions: () => api.memorySuggestion.hide(),
  };
}

export type Satellites = ReturnType<typeof createSatellites>;
