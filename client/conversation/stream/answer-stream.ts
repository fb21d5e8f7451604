import { appInfo as bridgeAppInfo, type AppInfo } from '../../foundation/bridge/vorlet';
import { APP_VERSION, buildSettings } from '../../foundation/config';
import { post as pagePost, type Envelope, type Post } from '../../foundation/request/client';
import { LOCALE, TOKEN } from '../../foundation/storage/keys';
import { storage as pageStorage, type StorageWrapper } from '../../foundation/storage/storage';
import { useGlobalStore } from '../../foundation/stores/global';
import { ErrorPieceSplitter, type ErrorPiece } from './error-piece';
import { answerForm, retryForm, type AnswerFields, type StreamIdentity } from './fields';

export const START_PATH = '/gpt/v3/conv/start';
export const RESTART_PATH = '/gpt/v3/conv/restart';
export const STOP_PATH = '/gpt/v3/conv/stop';

export interface AnswerHandlers {
  /** Once, just before the first text piece. */
  readStart?: () => void;
  /** Every text piece, in order. */
  readMsg: (text: string) => void;
  /** Once, when the reply has ended normally. */
  readEnd: () => void;
  /** Once, when the answer failed: the service's message or a short description. */
  readError?: (text: string) => void;
  /** Once, when an error piece of an unreported code ended the reply: the answer is over, unexplained. */
  readQuietEnd?: () => void;
  /**
   * Once per delivery, before its text: the notice to show beside the answer ("offline": no AI engine
   * is chosen), or "" for none. It is never part of the answer's text.
   */
  readNotice?: (notice: string) => void;
}

/** The answer stream's header that carries the notice shown beside the answer. */
export const NOTICE_HEADER = 'x-kelo-notice';

export interface AnswerHandle {
  /** Cancels the request delivering the answer and tells the service to stop. */
  stopResponding(): Promise<Envelope | undefined>;
  /** Asks the service to write the same answer again, for the same handlers. */
  reTry(): void;
}

export interface AnswerStreamDeps {
  baseUrl: string;
  fetch: typeof fetch;
  storage: StorageWrapper;
  appInfo: () => AppInfo;
  /** The page's interface language. */
  locale: () => string;
  post: Post;
  log: Pick<Console, 'log' | 'error'>;
}

/** Codes of the error piece that are reported; any other code ends the answer quietly. */
const FAILURE_CODES = new Set(['-1', '-2', '9999']);

export const STOPPED = 'The answer was stopped.';
const UNREADABLE = 'The answer could not be read.';
const NO_CONNECTION = 'The answer service could not be reached.';
const BROKEN = 'The connection broke while the answer was arriving.';

/** One request delivering an answer: the start request or a retry. */
interface Delivery {
  controller: AbortController;
  /** A handler has reported the end, or the reading was given up. */
  over: boolean;
  /** A later retry took over: this one reports nothing more. */
  superseded: boolean;
  stopped: boolean;
}

function pageLocale(storage: StorageWrapper): string {
  try {
    return useGlobalStore().locale;
  } catch {
    // No store outside a mounted page: the stored interface language serves.
    const stored = storage.getItem(LOCALE);
    return typeof stored === 'string' && stored ? stored : 'en';
  }
}

export function createAnswerStream(overrides: Partial<AnswerStreamDeps> = {}) {
  const storage = overrides.storage ?? pageStorage;
  const deps: AnswerStreamDeps = {
    baseUrl: buildSettings.gateway,
    fetch: (...args) => globalThis.fetch(...args),
    storage,
    appInfo: () => bridgeAppInfo(),
    locale: () => pageLocale(storage),
    post: pagePost,
    log: console,
    ...overrides,
  };

  function identity(): StreamIdentity {
    const info = deps.appInfo();
    return { serialNo: info.deviceId, locale: deps.locale(), appInfo: `${info.clientType}/${APP_VERSION}` };
  }

  function authorization(): string {
    const token = deps.storage.getItem(TOKEN);
    return `Bearer ${token === null || token === undefined || token === '' ? 'null' : String(token)}`;
  }

  async function deliver(path: string, body: FormData, handlers: AnswerHandlers, run: Delivery) {
    const fail = (text: string) => {
      if (run.over || run.superseded) return;
      run.over = true;
      run.controller.abort();
      handlers.readError?.(text);
    };
    const quietEnd = () => {
      run.over = true;
      run.controller.abort();
      if (!run.superseded) handlers.readQuietEnd?.();
    };

    let response: Response;
    try {
      response = await deps.fetch(`${deps.baseUrl}${path}`, {
        method: 'POST',
        headers: { Authorization: authorization() },
        body,
        signal: run.controller.signal,
        credentials: 'omit',
      });
    } catch (error) {
      deps.log.error('answer request failed', error);
      fail(run.stopped ? STOPPED : NO_CONNECTION);
      return;
    }
    if (response.status !== 200 || !response.body) {
      fail(`The answer service answered with status ${response.status}.`);
      return;
    }
    if (!run.superseded) handlers.readNotice?.(response.headers.get(NOTICE_HEADER) ?? '');

    let started = false;
    const text = (piece: string) => {
      if (piece === '') return;
      if (!started) {
        started = true;
        handlers.readStart?.();
      }
      handlers.readMsg(piece);
    };
    const envelope = (found: ErrorPiece) => {
      if (FAILURE_CODES.has(found.code)) fail(found.msg.trim() ? found.msg : UNREADABLE);
      else quietEnd();
    };

    // The end of what arrived that may be the error piece waits for the next read (`error-piece.ts`).
    const splitter = new ErrorPieceSplitter();
    /** The reply is over: false when it ended in the error piece, which has been dealt with. */
    const settleHeld = (): boolean => {
      const { text: rest, end } = splitter.settle();
      text(rest);
      if (end === 'broken') fail(UNREADABLE);
      else if (end) envelope(end);
      return end === null;
    };

    const reader = response.body.getReader();
    const decoder = new TextDecoder('utf-8');
    try {
      for (;;) {
        const { done, value } = await reader.read();
        // A stop may land while a piece is on its way: nothing more is handed on after it.
        if (run.controller.signal.aborted) throw run.controller.signal.reason ?? new Error('cancelled');
        if (done) break;
        text(splitter.push(decoder.decode(value, { stream: true })));
        if (run.over || run.superseded) return;
      }
      text(splitter.push(decoder.decode()));
      if (!settleHeld() || run.over || run.superseded) return;
      run.over = true;
      deps.log.log('Stream complete');
      handlers.readEnd();
    } catch (error) {
      if (run.over || run.superseded) return;
      deps.log.error('answer stream failed', error);
      // An error piece that arrived whole is reported even when the connection broke after it.
      const { end } = run.stopped ? { end: null } : splitter.settle();
      if (end && end !== 'broken') envelope(end);
      else fail(run.stopped ? STOPPED : BROKEN);
    }
  }

  const newDelivery = (): Delivery => ({
    controller: new AbortController(),
    over: false,
    superseded: false,
    stopped: false,
  });

  /** Starts an answer; its failures reach `readError`, never the caller. */
  function startAnswer(fields: AnswerFields, handlers: AnswerHandlers): AnswerHandle {
    let current = newDelivery();
    const launch = (path: string, form: (f: AnswerFields, who: StreamIdentity) => FormData) => {
      try {
        void deliver(path, form(fields, identity()), handlers, current);
      } catch (error) {
        deps.log.error('answer request failed', error);
        current.over = true;
        handlers.readError?.(NO_CONNECTION);
      }
    };
    launch(START_PATH, answerForm);

    return {
      stopResponding() {
        deps.log.log('stopResponding');
        current.stopped = true;
        current.controller.abort(new DOMException(STOPPED, 'AbortError'));
        return deps.post(STOP_PATH, { conversationId: fields.conversationId, id: fields.id });
      },
      reTry() {
        // Two deliveries writing into one answer would interleave their texts.
        if (!current.over) {
          current.superseded = true;
          current.controller.abort();
        }
        current = newDelivery();
        launch(RESTART_PATH, retryForm);
      },
    };
  }

  return { startAnswer };
}

let pageStream: ReturnType<typeof createAnswerStream> | undefined;

/** Starts an answer with the page's gateway, token and identity. */
export function startAnswer(fields: AnswerFields, handlers: AnswerHandlers): AnswerHandle {
  pageStream ??= createAnswerStream();
  return pageStream.startAnswer(fields, handlers);
}
