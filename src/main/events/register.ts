import { busKey, catalogue, type EventGroup } from '../../bridge/catalogue';
import type { Logger } from '../logger';
import type { Disposer, PlatformWindow } from '../platform/types';
import { createEventGroup, type EventGroupOptions, type EventSource } from './emitter';
/** One event source per catalogue group, in catalogue order. */
export type AllEvents = { readonly [G in EventGroup]: EventSource<G> };

/** Indented JSON; an argument JSON cannot hold (a cycle, a bigint) must not stop the broadcast. */
function jsonText(args: unknown[]): string {
  try {
    return JSON.stringify(args, null, 2);
  } catch {
    return String(args);
  }
}

/** Events that carry a selected text or an answer: the log shows their length instead. */
const TEXT_BEARING: Readonly<Record<string, (args: unknown[]) => unknown[]>> = {
  'selection:tooltipShow': (args) => args.map(withTextLength('selectedText')),
  'palette:askAi': (args) => args.map(recordTextLength),
  'palette:translate': (args) => args.map(recordTextLength),
  'palette:replyQuickly': (args) => args.map(recordTextLength),
  'memoryEditor:addMemory': (args) => args.map(recordTextLength),
  'memoryEditor:addMemoryFromShortcut': (args) => args.map(recordTextLength),
};

const lengthOf = (text: string) => `(${text.length} characters)`;

function withTextLength(field: string) {
  return (arg: unknown) =>
    arg && typeof arg === 'object' && typeof (arg as Record<string, unknown>)[field] === 'string'
      ? { ...(arg as object), [field]: lengthOf((arg as Record<string, string>)[field]) }
      : arg;
}

function recordTextLength(arg: unknown): unknown {
  if (typeof arg === 'string') return lengthOf(arg);
  const selection = arg && typeof arg === 'object' ? (arg as { selection?: unknown }).selection : undefined;
  if (!selection || typeof selection !== 'object') return arg;
  return { ...(arg as object), selection: withTextLength('text')(selection) };
}

export function loggedEventArguments(key: string, args: unknown[]): unknown[] {
  return TEXT_BEARING[key]?.(args) ?? args;
}

/** Groups whose emissions are forwarded but kept out of the log. */
const UNLOGGED: ReadonlySet<EventGroup> = new Set(['inputHook']);

/**
 * What a group's source starts with beyond the catalogue's names. Download progress of an update is a
 * latest-value stream: whoever subscribes hears the current percent at once, 0 before any download.
 */
const GROUP_OPTIONS: { readonly [G in EventGroup]?: EventGroupOptions<G> } = {
  updates: { latest: { downloadProgress: [0] } },
};

/** One source per catalogue group, built from the catalogue, in its order. */
export function createAllEvents(onListenerError?: (key: string, error: unknown) => void): AllEvents {
  const build = <G extends EventGroup>(group: G): EventSource<G> =>
    createEventGroup(group, {
      ...(GROUP_OPTIONS[group] as EventGroupOptions<G> | undefined),
      ...(onListenerError ? { onListenerError } : {}),
    });
  return Object.freeze(
    Object.fromEntries((Object.keys(catalogue.events) as EventGroup[]).map((group) => [group, build(group)])),
  ) as AllEvents;
}

export interface WindowList {
  all(): PlatformWindow[];
}

/** Installs a reaction to the start of quitting; answers its remover. */
export type OnBeforeQuit = (reaction: () => void) => Disposer;

/**
 * Forwards every catalogue event to every live window (catalogue or not). Each forwarder ends when
 * quitting begins, so nothing reaches a page during shutdown. Returns a disposer for all of them.
 */
export function registerEvents(
  allEvents: AllEvents,
  windows: WindowList,
  logger: Logger,
  onBeforeQuit: OnBeforeQuit,
): Disposer {
  const disposers: Disposer[] = [];
  for (const [group, names] of Object.entries(catalogue.events) as [EventGroup, readonly string[]][]) {
    const source = allEvents[group] as unknown as EventSource<EventGroup>;
    for (const name of names) {
      const key = busKey(group, name);
      const forward = (...args: unknown[]) => {
        if (!UNLOGGED.has(group)) logger.info('[ipc-event]', key, jsonText(loggedEventArguments(key, args)));
        for (const window of windows.all()) {
          if (window.isDestroyed()) continue;
          try {
            window.send(key, ...args);
          } catch (error) {
            // A window torn down mid-broadcast must not keep the event from the others.
            logger.error('[ipc-event]', key, 'not delivered:', error);
          }
        }
      };
      let cancelled = false;
      const unsubscribe = source.on(name as never, forward as never);
      const cancel = () => {
        if (cancelled) return;
        cancelled = true;
        unsubscribe();
      };
      const removeReaction = onBeforeQuit(cancel);
      disposers.push(() => {
        cancel();
        removeReaction();
      });
    }
  }
  return () => {
    for (const dispose of disposers.splice(0)) dispose();
  };
}
