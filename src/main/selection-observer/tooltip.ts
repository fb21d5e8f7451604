import type { TooltipShowPayload } from '../../bridge/types';
import type { AllEvents } from '../events/register';
import type { Logger } from '../logger';
import type { Platform, PlatformWindow } from '../platform/types';
import { DEFAULT_WINDOWS } from '../window-manager/constants';
import type { WindowManager } from '../window-manager/window-manager';

export const TOOLTIP = 'selection-tooltip';
export const PALETTE = 'ask-ai-palette';
export const COPILOT_ENABLED = 'COPILOT_ENABLED';

/** What both observers work with. */
export interface ObserverContext {
  readonly platform: Platform;
  readonly windowManager: WindowManager;
  readonly events: AllEvents;
  readonly logger: Logger;
  isQuitting(): boolean;
}

/** Runs an observer's async step without waiting; a failure is logged, never thrown. */
export function guardedRunner(logger: Logger): (run: () => Promise<void>) => void {
  const report = (error: unknown) => logger.error('selection observer', error);
  return (run) => void run().catch(report);
}

export const tooltipWindow = (ctx: ObserverContext): Promise<PlatformWindow> =>
  ctx.windowManager.inject(TOOLTIP);

/** A flag the pages store as "1"/"0" (or true): on when it reads as a non-zero number. */
export function flagIsOn(stored: string | null): boolean {
  if (stored === null) return false;
  if (stored.trim() === 'true') return true;
  const value = Number(stored);
  return stored.trim() !== '' && !Number.isNaN(value) && value !== 0;
}

/** The highlight-enabled flag, read anew from a page each time: the shell keeps no copy. */
export async function copilotEnabled(ctx: ObserverContext, from: string = TOOLTIP): Promise<boolean> {
  const window = await ctx.windowManager.inject(from);
  return flagIsOn(await window.readStorage(COPILOT_ENABLED));
}

/** The window by that identifier while it is on screen, else undefined. */
export function shownWindow(
  ctx: Pick<ObserverContext, 'windowManager'>,
  identifier: string,
): PlatformWindow | undefined {
  const window = ctx.windowManager.getWindowByIdentifier(identifier);
  return window && !window.isDestroyed() && window.isVisible() ? window : undefined;
}

export async function isVisible(ctx: ObserverContext, identifier: string): Promise<boolean> {
  return !!shownWindow(ctx, identifier);
}

/** Hides a visible tooltip and tells the pages; a hidden one stays quiet. */
export async function hideTooltipIfVisible(ctx: ObserverContext): Promise<void> {
  const window = await tooltipWindow(ctx);
  if (!window.isVisible()) return;
  window.hide();
  ctx.events.selection.emit('tooltipHide');
}

export async function ownWindowInFront(ctx: ObserverContext): Promise<boolean> {
  return (await ctx.platform.selectionAccessibility.getFrontProcessId()) === ctx.platform.process.pid;
}

/**
 * Whether one of our windows that float above every application is shown at that point (scaled). A
 * window that never takes the focus (the floating button) leaves the other application in front, so
 * the check of the front process cannot tell a release over it from one in that application.
 */
export function ownWindowAt(
  ctx: Pick<ObserverContext, 'windowManager'>,
  point: { x: number; y: number },
): boolean {
  return DEFAULT_WINDOWS.some(({ identifier }) => {
    const window = shownWindow(ctx, identifier);
    if (!window?.isAlwaysOnTop()) return false;
    const { x, y, width, height } = window.getBounds();
    return point.x >= x && point.x < x + width && point.y >= y && point.y < y + height;
  });
}

export function emitTooltipShow(ctx: ObserverContext, payload: TooltipShowPayload): void {
  ctx.events.selection.emit('tooltipShow', payload);
}
