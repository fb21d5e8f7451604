import type { BridgeApi } from '../../../src/bridge/catalogue';

/** The palette's width in scaled desktop pixels; the shell keeps it when the height changes. */
export const PALETTE_WIDTH = 784;
export const PALETTE_TOP = 100;
/** Height with no answer. */
export const PALETTE = 154;
/** Added while the palette holds at least one answer. */
export const MESSAGE_MIN = 286;
/** Satellites sit this far right of the palette's left edge and below its bottom edge (9 less 5). */
export const SATELLITE_OFFSET = { x: 32, y: 9 - 5 } as const;

export const paletteHeight = (answers: number): number => (answers > 0 ? PALETTE + MESSAGE_MIN : PALETTE);

/** Only the primary work area's width counts: the palette is not clamped and never follows the mouse. */
export const paletteX = (workAreaWidth: number): number => workAreaWidth / 2 - PALETTE_WIDTH / 2;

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
      const sx = x + SATELLITE_OFFSET.x;
      const sy = y + height + SATELLITE_OFFSET.y;
      for (const window of satellites) await window.setPosition(sx, sy);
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
