import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';
import { clip } from '../engines/text-tools';
import { EngineError, type AnswerTask, type Engine } from '../engines/types';
import { CUT_SHORT, type Generations } from './generations';
import type { AppendBatcher } from './append-batcher';
import type { AnswerLeases } from './leases';
import { setMessageState, touchConversation } from './store';

/** Where the pieces of an answer go: the HTTP reply, which may already be gone. */
export interface PieceSink {
  write(text: string): void;
  end(): void;
}

export interface AnswerJob {
  accountId: number;
  msgId: string;
  messageRowId: number;
  conversationRowId: number;
  engine: Engine;
  task: AnswerTask;
}

export interface RunnerDeps {
  db: Db;
  now: () => number;
  generations: Generations;
  appends: AppendBatcher;
  leases: AnswerLeases;
  log: FastifyBaseLogger;
}

export type StreamErrorCode = '-1' | '-2' | '9999';

/** The one JSON piece that ends a failed stream. */
export function errorPiece(code: StreamErrorCode, msg: string): string {
  return JSON.stringify({ code, msg });
}

/**
 * A text piece that starts like an error envelope would be taken for one by the client; splitting
 * off its leading braces keeps it text. The parts must then reach the client apart (see `apart`).
 */
function safePieces(piece: string): string[] {
  if (!piece.startsWith('{') || !piece.includes('code') || !piece.includes('msg')) return [piece];
  const braces = /^\{+/.exec(piece)![0];
  return [braces, piece.slice(braces.length)];
}

/**
 * The client tells an error piece from text only by how a received piece begins, and writes made in
 * one turn of the event loop reach it as one piece. A whole turn in between, with its wait for
 * sockets, lets the first write leave (and a reader in this process take it) before the next.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const apart = async () => {
  await nextTurn();
  await nextTurn();
};

const ABORTED = Symbol('aborted');

/** Why an answer ended unasked: its gateway stopping, or its lease settled by another process. */
const LEASE_LOST = 'lease lost';
export const CUT_SHORT_MESSAGE =
  'The gateway stopped before this answer was finished. The text so far is kept; try again.';

/** A line for the history list: the answer without notes quoted at its top, flattened. */
export function historyLine(answer: string): string {
  const lines = answer.split('\n');
  const body = lines.filter((line) => !line.startsWith('>')).join(' ');
  const plain = (body.trim() ? body : answer).replace(/[*_`#>]+/g, '').replace(/^\s*-\s+/gm, '');
  return clip(plain, 160);
}

/**
 * Writes one answer: every piece is saved before it is sent, so a killed gateway keeps the text so far.
 * Resolves once the final state (complete, stopped or failed) has been saved. Returns the
 * controller that stop, retry and a dropped client abort.
 */
export function startAnswer(deps: RunnerDeps, job: AnswerJob, sink: PieceSink): AbortController {
  const controller = new AbortController();
  let settle!: () => void;
  const done = new Promise<void>((resolve) => (settle = resolve));
  const unregister = deps.generations.add(job.accountId, job.msgId, { controller, done });
  const release = deps.leases.hold(job.messageRowId, () => controller.abort(LEASE_LOST));
  const aborted = new Promise<typeof ABORTED>((resolve) => {
    if (controller.signal.aborted) resolve(ABORTED);
    controller.signal.addEventListener('abort', () => resolve(ABORTED), { once: true });
  });

  // A stop the user asked for ends cleanly; one they did not is told, so the text does not read as whole.
  let told = false;
  const tellCutShort = async () => {
    const reason: unknown = controller.signal.reason;
    if (told || (reason !== CUT_SHORT && reason !== LEASE_LOST)) return;
    told = true;
    await apart();
    sink.write(errorPiece('9999', CUT_SHORT_MESSAGE));
  };

  void (async () => {
    let text = '';
    const iterator = job.engine.answer(job.task, controller.signal)[Symbol.asyncIterator]();
    try {
      for (;;) {
        const next = await Promise.race([iterator.next(), aborted]);
        if (next === ABORTED || next.done) break;
        if (!next.value) continue;
        await deps.appends.append(job.messageRowId, next.value);
        text += next.value;
        const parts = safePieces(next.value);
        for (let i = 0; i < parts.length; i++) {
          if (i > 0) await apart();
          sink.write(parts[i]);
        }
      }
      if (controller.signal.aborted) {
        void iterator.return?.(undefined)?.catch(() => undefined);
        await setMessageState(deps.db, job.messageRowId, { status: 2 }, deps.now());
        await tellCutShort();
      } else {
        await setMessageState(deps.db, job.messageRowId, { status: 1 }, deps.now());
      }
      await touchConversation(deps.db, job.conversationRowId, { description: historyLine(text) }, deps.now());
    } catch (error) {
      const stopped = controller.signal.aborted;
      await setMessageState(deps.db, job.messageRowId, { status: stopped ? 2 : 3 }, deps.now()).catch(
        () => {},
      );
      if (stopped) await tellCutShort();
      else {
        await apart();
        if (error instanceof EngineError) {
          sink.write(errorPiece('-2', error.message));
        } else {
          deps.log.error({ err: error }, 'answer failed');
          sink.write(errorPiece('9999', 'Something went wrong while writing the answer. Please try again.'));
        }
      }
    } finally {
      release();
      unregister();
      sink.end();
      settle();
    }
  })();
  return controller;
}
