// Where the palette page puts the palette and its satellites. The shell and the palette page both read
// these, so they live with the bridge that both may import.

/** Width of the palette window, in scaled desktop pixels. */
export const PALETTE_WIDTH = 784;
/** The palette's top edge, as a desktop y coordinate. */
export const PALETTE_TOP = 100;
/** Height while the palette holds no answer. */
export const PALETTE_EMPTY_HEIGHT = 154;
/** Added while the palette holds at least one answer. */
export const MESSAGE_HEIGHT = 286;
/** Offset of the satellites from the palette's bottom-left corner; the y offset is applied less 5. */
export const SATELLITE_OFFSET = { x: 32, y: 9 } as const;
const SATELLITE_Y_ADJUST = 5;

/** The windows placed under the palette, in the order the page moves them. */
export const SATELLITES = [
  'prompt-menu',
  'ask-ai-actions',
  'ask-ai-reply',
  'memory',
  'memory-suggestion',
] as const;

export function paletteHeight(answers: number): number {
  return answers > 0 ? PALETTE_EMPTY_HEIGHT + MESSAGE_HEIGHT : PALETTE_EMPTY_HEIGHT;
}

/** Only the primary work area's width counts: the palette neither follows the selection nor the mouse. */
export function palettePosition(primaryWorkArea: { width: number }): { x: number; y: number } {
  return { x: primaryWorkArea.width / 2 - PALETTE_WIDTH / 2, y: PALETTE_TOP };
}

export function satellitePosition(palette: { x: number; y: number; height: number }): {
  x: number;
  y: number;
} {
  return {
    x: palette.x + SATELLITE_OFFSET.x,
    y: palette.y + palette.height + SATELLITE_OFFSET.y - SATELLITE_Y_ADJUST,
  };
}
