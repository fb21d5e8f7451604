/*
 * Runs the chat's answers: start and restart stream one as plain text, stop ends one, and a fourth
 * call returns reply suggestions in one piece. Start and restart share a path: check that the
 * process accepts work, find the session, read the fields, pick an engine, build the task, write
 * the rows, and only then open the stream and hand it to the runner. A failure before that point
 * is caught and sent as a text reply holding one error piece. Restart and stop both end a running
 * answer through `ctx.generations`, by account and message id, before they touch its row.
 */
import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorPiece, startAnswer, type AnswerJob, type PieceSink } from '../answers/runner';
import { earlierTurns, findConversation, findMessage, setMessageState } from '../answers/store';
import {
  answerRequestOf,
  buildTask,
  conversationKind,
  conversationTitle,
  parseStoredRequest,
} from '../answers/task';
import { bearerToken, findSessionOf, type Session } from '../auth/sessions';
import type { GatewayContext } from '../context';
import { EngineError } from '../engines/types';
import { ApiError, refusals } from '../http/envelope';
import { callEngine } from '../http/engine-call';
import { formRoute } from '../http/form-route';
import { countSubjectUse } from '../prompts/store';
import { readStreamFields } from '../http/multipart-fields';

/**
 * `~` is outside this set, so a client can send "m-1" but not "m-1~q", and the derived question
 * ids stay out of its reach.
 */
const ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Trims before testing, so " m-1 " gives "m-1". A missing field becomes an empty string, which
 * fails because the pattern wants at least one character.
 */
function clientId(fields: Record<string, string>, name: string, label: string): string {
  const value = (fields[name] ?? '').trim();
  if (!ID.test(value)) throw refusals.badRequest(`${label} is missing or not valid.`);
  return value;
}

/** The user's turn is stored beside the answer under a derived id the client never makes. */
const questionId = (answerId: string) => `${answerId}~q`;

/** Opens the plain-text reply; the sink writes pieces as they come and notices a client that left. */
function openStream(reply: FastifyReply, onClientGone: () => void, notice?: string): PieceSink {
  const body = new PassThrough();
  // Headers have to be set before `send` below; after it they can no longer be changed.
  reply.header('content-type', 'text/plain; charset=utf-8');
  // Shown by the pages beside the answer, so it never becomes part of the answer's text.
  if (notice) reply.header('x-kelo-notice', notice);
  reply.header('cache-control', 'no-store');
  reply.header('x-content-type-options', 'nosniff');
  // Sent while the body is still empty and open. Anything that goes wrong later can reach the
  // client only as text in the stream, not as an HTTP status.
  void reply.send(body);
  // `close` also fires after a normal finish. `writableFinished` is true once the whole reply was
  // flushed, so only a connection that broke off early counts as a client that left.
  reply.raw.on('close', () => {
    if (!reply.raw.writableFinished) onClientGone();
  });
  return {
    write: (text) => {
      // Writing to an ended stream raises an error, so a piece that arrives after the end is
      // dropped.
      if (!body.writableEnded) body.write(text);
    },
    end: () => {
      if (!body.writableEnded) body.end();
    },
  };
}

/**
 * Turns a thrown error into one error piece: '-1' for a refusal, '-2' for an engine failure,
 * '9999' for the unexpected. No HTTP status is set, so the code in the text is what tells the
 * client that the call failed.
 */
function refuseStream(reply: FastifyReply, error: unknown, request: FastifyRequest) {
  let code: '-1' | '-2' | '9999' = '-1';
  let msg: string;
  if (error instanceof ApiError) msg = error.message;
  else if (error instanceof EngineError) {
    code = '-2';
    msg = error.message;
  } else if (error && typeof error === 'object' && 'code' in error && String(error.code).startsWith('FST_')) {
    // Fastify and its plugins mark their errors with codes starting with `FST_`, a body over the
    // size limit among them. The code stays '-1', as for other refusals.
    msg = 'The request could not be read. It may be too large.';
  } else {
    // The unexpected error is logged in full, while the client gets a general sentence without its
    // details.
    request.log.error({ err: error }, 'answer request failed');
    code = '9999';
    msg = 'Something went wrong on the gateway. Please try again.';
  }
  return reply.header('content-type', 'text/plain; charset=utf-8').send(errorPiece(code, msg));
}

/**
 * The stream routes are registered on the app directly, so they look up the session here instead
 * of receiving it from `formRoute`. A throw lands in the handler's catch and goes out as an error
 * piece.
 */
async function streamSession(app: FastifyInstance, request: FastifyRequest): Promise<Session> {
  const session = await findSessionOf(app.sessionLookups, bearerToken(request.headers.authorization));
  if (!session) throw refusals.unauthorized();
  return session;
}

export function registerAnswerRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  // A stopping process finishes the answers it has and starts none: the client asks again elsewhere.
  const refuseWhileStopping = () => {
    if (!ctx.generations.accepting)
      throw refusals.badRequest('The gateway is restarting. Please send the message again.');
  };
  const run = (reply: FastifyReply, job: AnswerJob) => {
    // Declared before the sink because the two need each other: the sink's callback aborts the
    // controller, and `startAnswer` wants the sink before it returns the controller.
    let controller: AbortController | null = null;
    const sink = openStream(reply, () => controller?.abort('client gone'), job.engine.notice);
    controller = startAnswer(
      {
        db: ctx.db,
        now: ctx.now,
        generations: ctx.generations,
        appends: ctx.appends,
        leases: ctx.leases,
        log: reply.log,
      },
      job,
      sink,
    );
  };

  app.post('/gpt/v3/conv/start', async (request, reply) => {
    try {
      refuseWhileStopping();
      const session = await streamSession(app, request);
      const fields = await readStreamFields(request);
      const convId = clientId(fields, 'conversationId', 'The conversation id');
      const msgId = clientId(fields, 'id', 'The answer id');
      const answer = answerRequestOf(fields);
      // The text being replied to may have been sent earlier to the reply suggestions call, which
      // remembers it by account and conversation id.
      if (answer.hoverType === 'reply' && !answer.select) {
        answer.select = await ctx.replyContexts.recall(session.accountId, convId);
      }
      // Comes after the recall, so a remembered text counts as something to answer. A `type` alone
      // is also enough.
      if (!answer.message.trim() && !answer.select.trim() && !answer.imageData.trim() && !answer.type) {
        throw refusals.badRequest('There is nothing to answer: the message is empty.');
      }
      const { engine, model } = ctx.engines.pick(answer.provider, answer.model);
      // Everything that can refuse runs before anything is written.
      const existing = await ctx.conversations.find({ accountId: session.accountId, convId });
      // The largest safe integer is a bound no row id reaches, so no turn is cut off. Restart
      // passes a real row id instead.
      const history = existing ? await earlierTurns(ctx.db, existing.id, Number.MAX_SAFE_INTEGER) : [];
      const task = await buildTask(ctx.db, session.accountId, answer, history, model);
      // The question is complete at once (status 1), while the answer starts empty and unfinished
      // (status 0). The answer row also keeps the request as JSON, recalled text included, and
      // restart rebuilds its task from that.
      const started = await ctx.starts.start({
        accountId: session.accountId,
        convId,
        conversationRowId: existing?.id ?? null,
        conversation: {
          kind: conversationKind(answer),
          title: conversationTitle(answer),
          promptId: answer.promptId,
          tagId: answer.tagId,
        },
        question: {
          msgId: questionId(msgId),
          content: answer.message || answer.select,
          imageMessage: answer.imageMessage,
          status: 1,
          request: '{}',
        },
        answer: { msgId, content: '', imageMessage: '', status: 0, request: JSON.stringify(answer) },
      });
      // Message ids come from the client, so one may arrive twice. The second is refused instead
      // of streaming into an existing answer.
      if (!started)
        throw refusals.badRequest('This answer id is already in use; start the answer with a new id.');
      const { conversationRowId, messageRowId } = started;
      // Counts once per conversation: a further question in an existing one adds nothing to the
      // prompt's use.
      if (!existing) await countSubjectUse(ctx.db, answer.promptId);
      run(reply, { accountId: session.accountId, msgId, messageRowId, conversationRowId, engine, task });
      // Returning the reply tells Fastify that the response is handled through it, while the
      // answer goes on streaming after the handler ends.
      return reply;
    } catch (error) {
      return refuseStream(reply, error, request);
    }
  });

  app.post('/gpt/v3/conv/restart', async (request, reply) => {
    try {
      refuseWhileStopping();
      const session = await streamSession(app, request);
      const fields = await readStreamFields(request);
      const msgId = clientId(fields, 'id', 'The answer id');
      const message = await findMessage(ctx.db, session.accountId, msgId);
      if (!message || message.role !== 'assistant') throw refusals.notFound('This answer');
      // Awaited before the row is reset below, because the old run and the new one write to the
      // same message row.
      await ctx.generations.stop(session.accountId, msgId, 'restarted');
      const answer = parseStoredRequest(message.request);
      // A non-empty model replaces the stored one and is saved with the request below, so the next
      // restart starts from it. The provider stays as stored.
      if (fields.model) answer.model = fields.model;
      const { engine, model } = ctx.engines.pick(answer.provider, answer.model);
      const question = await findMessage(ctx.db, session.accountId, questionId(msgId));
      // The bound keeps out the question itself and whatever followed it. With the question at row
      // 7 and the answer at row 8 it is 7, so later turns at rows 9 and 10 are not used.
      const history = await earlierTurns(ctx.db, message.conversation_id, question?.id ?? message.id);
      const task = await buildTask(ctx.db, session.accountId, answer, history, model);
      // Comes after the steps that can refuse, so a refused restart does not blank the stored
      // text.
      await setMessageState(
        ctx.db,
        message.id,
        { status: 0, content: '', request: JSON.stringify(answer) },
        ctx.now(),
      );
      run(reply, {
        accountId: session.accountId,
        msgId,
        messageRowId: message.id,
        conversationRowId: message.conversation_id,
        engine,
        task,
      });
      return reply;
    } catch (error) {
      return refuseStream(reply, error, request);
    }
  });

  formRoute(app, '/gpt/v3/conv/stop', 'GptConvHessianV3Impl.stop', async ({ fields, session }) => {
    const accountId = session!.accountId;
    const msgId = clientId(fields, 'id', 'The answer id');
    const message = await findMessage(ctx.db, accountId, msgId);
    const conversation = fields.conversationId
      ? await findConversation(ctx.db, accountId, fields.conversationId)
      : undefined;
    // The conversation id is optional, but one that is sent must match. An unknown conversation
    // leaves `undefined`, which equals no row id, so it gets the same refusal as a missing
    // message.
    if (!message || (fields.conversationId && conversation?.id !== message.conversation_id)) {
      throw refusals.notFound('This answer');
    }
    const wasRunning = await ctx.generations.stop(accountId, msgId);
    // Status 0 with no run in this process points to a writer elsewhere, so the stop is announced.
    // An answer with any other status needs neither this nor the state change below.
    if (!wasRunning && message.status === 0) await ctx.stops.announce(accountId, msgId);
    // An answer another gateway process left unfinished gets its final state here.
    if (!wasRunning && message.status === 0)
      await setMessageState(ctx.db, message.id, { status: 2 }, ctx.now());
    // Read again because `message` was loaded before the stop and may hold an older status and
    // text.
    const saved = await findMessage(ctx.db, accountId, msgId);
    return { id: msgId, status: saved?.status ?? 2, message: saved?.content ?? '' };
  });

  formRoute(
    app,
    '/gpt/v3/conv/answer',
    'GptConvHessianV3Impl.answer',
    async ({ fields, session, request }) => {
      if (fields.type !== 'Reply')
        throw refusals.badRequest('Only reply suggestions ("Reply") are answered here.');
      const text = (fields.message ?? '').trim();
      if (!text) throw refusals.badRequest('There is no message to reply to.');
      const conversationId = (fields.conversationId ?? '').trim();
      // The id is optional here: one that is missing or malformed only means that nothing is
      // remembered, and the suggestions are still made.
      if (ID.test(conversationId)) await ctx.replyContexts.remember(session!.accountId, conversationId, text);
      const { engine, model } = ctx.engines.pick(fields.provider ?? '', fields.model ?? '');
      return callEngine(request, (signal) =>
        engine.suggestReplies(
          { text, responseLanguage: (fields.responseLanguage ?? '').trim(), model },
          signal,
        ),
      );
    },
  );
}
