import {
  busKey,
  catalogue,
  type RequestArgs,
  type RequestGroup,
  type RequestName,
  type RequestResult,
} from '../../bridge/catalogue';
import { REDACTED } from '../../../packages/guards/log-redaction';
import type { Logger } from '../logger';
import type { Disposer, IpcService, PlatformWindow } from '../platform/types';

/** What every handler learns about its caller before the page's own arguments. */
export interface HandlerContext {
  /** The calling page's window. */
  readonly sender: PlatformWindow;
}

export type RequestHandler<G extends RequestGroup, N extends RequestName<G>> = (
  ctx: HandlerContext,
  ...args: RequestArgs<G, N>
) => RequestResult<G, N> | Promise<RequestResult<G, N>>;

/** All handlers of one request group; each `src/main/handler/<group>.ts` exports one of these. */
export type GroupHandlers<G extends RequestGroup> = { readonly [N in RequestName<G>]: RequestHandler<G, N> };

/** Groups not built yet may be absent: their requests fail the standard way. */
export type AllHandlers = { readonly [G in RequestGroup]?: GroupHandlers<G> };

export interface RegisterOptions {
  /** Milliseconds with sub-millisecond precision, for the elapsed time in the log. */
  now?: () => number;
}

type AnyHandler = (ctx: HandlerContext, ...args: unknown[]) => unknown;

function notImplemented(key: string): AnyHandler {
  return () => {
    throw new Error(`not implemented: ${key}`);
  };
}

// What a page puts on the clipboard is the user's content and never reaches the log file.
const CLIPBOARD_WRITES: ReadonlySet<string> = new Set([busKey('clipboard', 'writeHtml')]);
// Selected texts and answers appear in the log by their length only: a selection may be a password.
const SELECTED_TEXTS: ReadonlySet<string> = new Set([
  busKey('palette', 'openFromFloatButton'),
  busKey('palette', 'addToMemory'),
]);

/** Texts, numbers, booleans and missing values; records, lists, null and functions stay out of the log. */
function plainArguments(key: string, args: unknown[]): unknown[] {
  const plain = args.filter(
    (arg) => arg === undefined || (typeof arg !== 'object' && typeof arg !== 'function'),
  );
  if (CLIPBOARD_WRITES.has(key)) return plain.map((arg) => (typeof arg === 'string' ? REDACTED : arg));
  if (SELECTED_TEXTS.has(key))
    return plain.map((arg) => (typeof arg === 'string' ? `(${arg.length} characters)` : arg));
  return plain;
}

/**
 * Registers one handler per catalogue request. A handler's failure is logged and answered with nothing,
 * so the page's call completes normally and never sees the error.
 */
export function registerHandlers(
  ipc: IpcService,
  allHandlers: AllHandlers,
  logger: Logger,
  options: RegisterOptions = {},
): Disposer {
  const now = options.now ?? (() => performance.now());
  const disposers: Disposer[] = [];
  const dispose = () => {
    for (const remove of disposers.splice(0)) remove();
  };
  try {
    for (const [group, names] of Object.entries(catalogue.requests) as [RequestGroup, readonly string[]][]) {
      const handlers = allHandlers[group] as Record<string, AnyHandler> | undefined;
      for (const name of names) {
        const key = busKey(group, name);
        const handler = handlers?.[name] ?? notImplemented(key);
        disposers.push(
          ipc.handle(key, async (sender, ...args) => {
            const started = now();
            try {
              const result = await handler({ sender }, ...args);
              const elapsed = (now() - started).toFixed(2);
              logger.info('[ipc-api]', key, plainArguments(key, args), '-', elapsed, 'ms');
              return result;
            } catch (error) {
              logger.error('[ipc]', key, error);
              return undefined;
            }
          }),
        );
      }
    }
  } catch (error) {
    // A channel registered twice is a wiring fault: leave nothing half-registered behind.
    dispose();
    throw error;
  }
  return dispose;
}
