import { TEXT_CURSOR } from '../../../packages/selection-accessibility/contract';
import { globalIoHook } from '../global-io-hook';
import type { Disposer, HookMouseEvent, Point, PlatformWindow, TimerHandle } from '../platform/types';
import { matchesList } from '../text-selection/lists';
import {
  copilotEnabled,
  emitTooltipShow,
  guardedRunner,
  hideTooltipIfVisible,
  isVisible,
  ownWindowAt,
  ownWindowInFront,
  PALETTE,
  shownWindow,
  TOOLTIP,
  tooltipWindow,
  type ObserverContext,
} from './tooltip';
import {
  initialWindowsState,
  stepWindowsObserver,
  TOOLTIP_OFFSET_PX,
  type WindowsObserverEffect,
  type WindowsObserverEvent,
  type WindowsObserverState,
} from './windows-rules';

/** Windows: applications in which the cursor must be the text cursor at the release itself. */
export const whiteList = ['wps', 'excel'] as const;
/** Cursor-shape names that count as the text cursor. */
export const selectionAbleTypes: readonly string[] = [TEXT_CURSOR];

export interface WindowsObserver {
  /** Starts once; a second call does nothing. */
  start(): void;
  /** Drops a pending repeat of the tooltip-show (a capture has begun). */
  captureStarted(): void;
  readonly started: boolean;
  dispose(): void;
}

/** What the observers tell the diagnostic (see `tooltip-diagnostic`). */
export interface SelectionWatch {
  /** A selection was made: answers what refuses a tooltip in its application, if anything. */
  selectionMade(): Promise<string | undefined>;
  /** It raised no tooltip: the log line. */
  noTooltip(): Promise<void>;
}

export function createWindowsObserver(ctx: ObserverContext, diagnostic?: SelectionWatch): WindowsObserver {
  const { platform, logger, events } = ctx;
  const { clock, inputHook, selectionAccessibility: native, screen } = platform;
  let state: WindowsObserverState = initialWindowsState;
  let started = false;
  let repeatTimer: TimerHandle | undefined;
  const disposers: Disposer[] = [];

  const guarded = guardedRunner(logger);

  const isTextCursor = async () => selectionAbleTypes.includes(await native.getFrontApplicationCursorType());

  const feed = (event: WindowsObserverEvent) => {
    const step = stepWindowsObserver(state, event, clock.now());
    state = step.state;
    for (const effect of step.effects) run(effect);
  };

  const run = (effect: WindowsObserverEffect) => {
    switch (effect.kind) {
      case 'query-press-cursor':
        return guarded(async () => feed({ kind: 'press-cursor', selectable: await isTextCursor() }));
      case 'judge':
        return guarded(() => judge(effect.point, effect.downSelectable));
      case 'hide':
        return guarded(() => hideTooltipIfVisible(ctx));
      case 'discard-palette':
        return events.palette.emit('discard');
      case 'schedule-repeat':
        repeatTimer = clock.setTimeout(() => {
          repeatTimer = undefined;
          feed({ kind: 'repeat-due' });
        }, effect.ms);
        return;
      case 'cancel-repeat':
        clock.clearTimeout(repeatTimer);
        repeatTimer = undefined;
        return;
      case 'emit-show':
        return emitTooltipShow(ctx, effect.payload);
    }
  };

  const judge = async (point: Point, downSelectable: boolean) => {
    const inWhiteList = matchesList(await native.getFrontApplicationName(), whiteList);
    if (!inWhiteList && !downSelectable && !(await isTextCursor())) return hideTooltipIfVisible(ctx);
    if (inWhiteList && !(await isTextCursor())) return hideTooltipIfVisible(ctx);
    await show(point);
  };

  const show = async (point: Point) => {
    if (await ownWindowInFront(ctx)) {
      logger.log('click self');
      return;
    }
    const blocked = await diagnostic?.selectionMade();
    if (!(await copilotEnabled(ctx))) return diagnostic?.noTooltip();
    if (blocked) {
      // An elevated window cannot be read, a listed one must not be: no tooltip that would fail.
      logger.info('no tooltip for this application:', blocked);
      await hideTooltipIfVisible(ctx);
      return diagnostic?.noTooltip();
    }
    const x = point.x + TOOLTIP_OFFSET_PX;
    const y = point.y + TOOLTIP_OFFSET_PX;
    const scaled = screen.screenToDipPoint({ x, y });
    const tooltip = await tooltipWindow(ctx);
    watch(tooltip);
    tooltip.setPosition(Math.floor(scaled.x), Math.floor(scaled.y));
    const payload = { point: { x: Math.floor(x), y: Math.floor(y) }, selectedText: '' };
    emitTooltipShow(ctx, payload);
    feed({ kind: 'shown', payload });
  };

  const onClick = (event: HookMouseEvent) =>
    guarded(async () => {
      // A click on one of our floating windows, which never take the focus, is ours all the same.
      const self = (await ownWindowInFront(ctx)) || ownWindowAt(ctx, screen.getCursorScreenPoint());
      const tooltip = shownWindow(ctx, TOOLTIP);
      feed({
        kind: 'click',
        button: event.button,
        clicks: event.clicks,
        self,
        tooltip: tooltip ? tooltip.getBounds() : null,
        cursor: screen.getCursorScreenPoint(),
        paletteVisible: await isVisible(ctx, PALETTE),
      });
    });

  const tooltipVisible = () => !!shownWindow(ctx, TOOLTIP);

  // However the tooltip goes (page, shell, the user closing it), its pending repeat goes with it.
  let watched: PlatformWindow | undefined;
  const watch = (tooltip: PlatformWindow) => {
    if (watched === tooltip) return;
    watched = tooltip;
    const hidden = () => feed({ kind: 'tooltip-hidden' });
    disposers.push(tooltip.on('hide', hidden), tooltip.on('closed', hidden));
  };

  return {
    get started() {
      return started;
    },
    start() {
      if (started) return;
      started = true;
      inputHook.start();
      disposers.push(
        inputHook.on('mousedown', (event) => feed({ kind: 'press', button: event.button })),
        inputHook.on('mouseup', (event) =>
          feed({ kind: 'release', button: event.button, x: event.x, y: event.y }),
        ),
        inputHook.on('wheel', () => feed({ kind: 'wheel', tooltipVisible: tooltipVisible() })),
        inputHook.on('keyup', () => feed({ kind: 'key-up', tooltipVisible: tooltipVisible() })),
        globalIoHook({ inputHook, clock, events }, onClick),
      );
    },
    captureStarted: () => feed({ kind: 'capture-started' }),
    dispose() {
      clock.clearTimeout(repeatTimer);
      for (const dispose of disposers.splice(0)) dispose();
    },
  };
}
