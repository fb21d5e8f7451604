import { globalIoHook } from '../global-io-hook';
import type { Disposer, HookKeyboardEvent, MouseUpPoint, Point } from '../platform/types';
import { HookKey } from '../platform/types';
import type { TextSelection } from '../text-selection/text-selection';
import { debounce } from '../utils/debounce';
import {
  copilotEnabled,
  emitTooltipShow,
  guardedRunner,
  hideTooltipIfVisible,
  ownWindowAt,
  isVisible,
  ownWindowInFront,
  PALETTE,
  TOOLTIP,
  tooltipWindow,
  type ObserverContext,
} from './tooltip';
import type { SelectionWatch } from './windows-observer';
import { TOOLTIP_OFFSET_PX } from './windows-rules';

/** A burst of release reports is handled once, this long after the last. */
export const MOUSE_UP_DEBOUNCE_MS = 100;
export const START_OF_SELECTION_LINE =
  '**************************** start to get selection ****************************';

/** Releasing these keeps the tooltip: the user is copying the selection with Command+C. */
const COPY_KEYS: ReadonlySet<number> = new Set([HookKey.C, HookKey.Meta]);

export interface MacObserver {
  start(): void;
  readonly started: boolean;
  /** The screenshot combination was pressed: the next release is skipped. */
  readonly isSystemScreenshot: boolean;
  showTooltip(point: Point, text: string): Promise<void>;
  hideTooltip(): Promise<void>;
  dispose(): void;
}

export function createMacObserver(
  ctx: ObserverContext,
  capture: TextSelection,
  watch?: SelectionWatch,
): MacObserver {
  const { platform, logger } = ctx;
  const { clock, inputHook } = platform;
  let started = false;
  let isSystemScreenshot = false;
  const disposers: Disposer[] = [];

  const guarded = guardedRunner(logger);

  const tooltipShown = () => isVisible(ctx, TOOLTIP);

  const showTooltip = async (point: Point, text: string) => {
    const tooltip = await tooltipWindow(ctx);
    tooltip.setPosition(Math.floor(point.x + TOOLTIP_OFFSET_PX), Math.floor(point.y + TOOLTIP_OFFSET_PX));
    emitTooltipShow(ctx, { point: { x: Math.floor(point.x), y: Math.floor(point.y) }, selectedText: text });
  };
  const hideTooltip = () => hideTooltipIfVisible(ctx);

  const onWheel = async () => {
    if (ctx.isQuitting()) return;
    if (!(await copilotEnabled(ctx)) || !(await tooltipShown())) return;
    logger.info('the mouse wheel is rolling, hide the tooltip');
    await hideTooltip();
  };

  const onKeyUp = async (event: HookKeyboardEvent) => {
    if (ctx.isQuitting()) return;
    if (event.metaKey && event.ctrlKey && event.shiftKey) isSystemScreenshot = true;
    if (!(await copilotEnabled(ctx)) || !(await tooltipShown())) return;
    if (COPY_KEYS.has(event.keycode)) {
      logger.info('the Command Or C key is up, hide the tooltip');
      return;
    }
    logger.info('the keyboard is up, hide the tooltip');
    await hideTooltip();
  };

  const handleMouseUp = async (error: Error | null, point: MouseUpPoint | undefined) => {
    if (ctx.isQuitting()) return;
    if (isSystemScreenshot) {
      isSystemScreenshot = false;
      logger.info('command is down, skip');
      return;
    }
    if (error) {
      logger.error('mouse up error', error);
      return;
    }
    if (!(await copilotEnabled(ctx))) {
      logger.info('copilot is not enabled, skip');
      if (point?.need_select) await watch?.noTooltip();
      return;
    }
    if (!point || !point.x || !point.y) {
      logger.info('mouse up error, point is invalid', point);
      return;
    }
    if ((await ownWindowInFront(ctx)) || ownWindowAt(ctx, point)) {
      logger.info('click self, skip');
      return;
    }
    if (await isVisible(ctx, PALETTE)) {
      logger.info('palette is visible, skip');
      // A click in another program puts the palette away, as on Windows.
      ctx.events.palette.emit('discard');
      return;
    }
    logger.info(START_OF_SELECTION_LINE);
    if (!point.need_select) {
      logger.info('mouse up, need_select is false, skip');
      await hideTooltip();
      return;
    }
    await watch?.selectionMade();
    let outcome = false;
    await capture.doMacSelection(
      (text) => {
        outcome = true;
        guarded(() => showTooltip(point, text));
      },
      () => {
        outcome = true;
        guarded(async () => {
          await hideTooltip();
          await watch?.noTooltip();
        });
      },
    );
    // A listed application gives no outcome at all; the log still says why nothing showed.
    if (!outcome) await watch?.noTooltip();
  };

  const released = debounce(clock, MOUSE_UP_DEBOUNCE_MS, (error: Error | null, point?: MouseUpPoint) =>
    guarded(() => handleMouseUp(error, point)),
  );

  return {
    get started() {
      return started;
    },
    get isSystemScreenshot() {
      return isSystemScreenshot;
    },
    start() {
      if (started) return;
      inputHook.start();
      disposers.push(
        inputHook.on('wheel', () => guarded(onWheel)),
        globalIoHook({ inputHook, clock, events: ctx.events }),
        inputHook.on('keyup', (event) => guarded(() => onKeyUp(event))),
      );
      started = true;
      disposers.push(() => released.cancel());
      if (!platform.isMac) return;
      try {
        disposers.push(platform.mouseUpObserver.onMouseUp((error, point) => released(error, point)));
      } catch (error) {
        logger.log('mouse-up-observer registration failed', error);
      }
    },
    showTooltip,
    hideTooltip,
    dispose() {
      for (const dispose of disposers.splice(0)) dispose();
    },
  };
}
