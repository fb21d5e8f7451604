/*
 * Decides what happens when the user opens the palette by each route, and which windows hide or
 * show together. The opening flows start with the same toggle: a visible palette means hide the
 * whole family and stop. Otherwise they emit palette events and leave showing the windows to
 * showPalette, which is a separate call.
 */
import type { SelectionRecord } from '../../bridge/types';
import { copilotEnabled, PALETTE, shownWindow, type ObserverContext } from '../selection-observer/tooltip';
import type { TextSelection } from '../text-selection/text-selection';

/** The windows `hidePalette` hides, in order. */
export const PALETTE_FAMILY = [
  'prompt-menu',
  'selection-tooltip',
  'ask-ai-palette',
  'ask-ai-actions',
  'memory',
  'memory-suggestion',
  'editor',
  'ask-ai-reply',
] as const;

/** What the editor's hide-others request hides, in order. */
export const EDITOR_OTHERS = [
  'prompt-menu',
  'selection-tooltip',
  'ask-ai-palette',
  'ask-ai-actions',
  'ask-ai-reply',
  'memory',
] as const;

export interface OverlayCoordination {
  hidePalette(): Promise<void>;
  showPalette(): Promise<void>;
  /** Flow 1: the same gesture closes an open palette. */
  showPaletteWithSelection(text: string): Promise<void>;
  /** Flow 2. */
  openWithoutSelection(): Promise<void>;
  /** Flow 3, with the text the floating button's page read (macOS). */
  openFromFloatButton(text: string): Promise<void>;
  /** Flow 4. */
  openMemoryWithoutSelection(): Promise<void>;
}

/**
 * The point is a fixed 0,0 filler, because these flows have text but no pointer position.
 */
const selectionRecord = (text: string): SelectionRecord => ({ selection: { text }, point: { x: 0, y: 0 } });

export function createOverlayCoordination(ctx: ObserverContext, capture: TextSelection): OverlayCoordination {
  const { windowManager, events, logger, platform } = ctx;

  const paletteVisible = () => !!shownWindow(ctx, PALETTE);
  const hidePalette = () => windowManager.hideWindows(PALETTE_FAMILY);
  const showPalette = () => windowManager.showWindows([PALETTE, 'prompt-menu']);

  // Shows no window; it only emits the question and then the focus request, in that order.
  const askAi = (text: string) => {
    events.palette.emit('askAi', selectionRecord(text));
    events.palette.emit('inputFocus');
  };

  const showPaletteWithSelection = async (text: string) => {
    if (paletteVisible()) return hidePalette();
    askAi(text);
    logger.info('show ask-ai-palette with selection');
  };

  // An empty text stands for no selection, and nothing is emitted while copilotEnabled answers
  // false.
  const withoutSelection = async () => {
    if (!(await copilotEnabled(ctx, PALETTE))) return;
    askAi('');
    logger.info('show ask-ai-palette without selection');
  };

  const openWithoutSelection = async () => {
    if (paletteVisible()) return hidePalette();
    await withoutSelection();
  };

  const openFromFloatButton = async (text: string) => {
    if (paletteVisible()) return hidePalette();
    // Checked before the text is fetched, so a disabled feature never triggers a capture.
    if (!(await copilotEnabled(ctx, PALETTE))) return;
    // On macOS the page's text is used, with a non-string treated as empty; elsewhere the argument
    // is ignored and the selection is captured now.
    const found = platform.isMac ? (typeof text === 'string' ? text : '') : await capture.getWindows();
    logger.info('show ask-ai-palette from the floating button');
    // Both branches check again after the wait: a palette that became visible meanwhile is closed
    // by the first, and the second asks copilotEnabled once more.
    if (found) await showPaletteWithSelection(found);
    else await withoutSelection();
  };

  // Has no copilotEnabled check, so memory opens even when asking about a selection is turned off.
  const openMemoryWithoutSelection = async () => {
    if (paletteVisible()) return hidePalette();
    events.palette.emit('showMemory');
    events.palette.emit('inputFocus');
  };

  return {
    hidePalette,
    showPalette,
    showPaletteWithSelection,
    openWithoutSelection,
    openFromFloatButton,
    openMemoryWithoutSelection,
  };
}
