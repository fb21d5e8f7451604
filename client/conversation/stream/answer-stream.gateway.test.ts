// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../../service/app';
import { createOfflineEngine } from '../../../service/engines/offline';
import { CUT_SHORT_MESSAGE } from '../../../service/answers/runner';
import { scriptedEngine, type ScriptedEngine } from '../../../service/testing/scripted-engine';
import { CancelRegistry } from '../../foundation/request/cancel';
import { createRequestClient, type Post } from '../../foundation/request/client';
import { memoryStorage } from '../testing/memory-storage';
import { newId } from '../model/messages';
import { createAnswerStream, STOPPED, type AnswerHandlers } from './answer-stream';

/**
 * The stream turns this into two form fields: `deviceId` becomes `serialNo`, and `clientType` is
 * joined to the app version as `appInfo`.
 */
const APP_INFO = {
  systemVersion: '10.0',
  isMac: false,
  isWindows: true,
  clientType: 'Windows' as const,
  clientTypeCode: 1 as const,
  deviceId: 'device-gw',
};

/** Handler calls in order, and a way to wait for one without any timer. */
function recorder() {
  // Each call becomes one string, such as "start" or "msg:Hello", so a test can compare a whole
  // sequence, order included, with a single `toEqual`.
  const events: string[] = [];
  const waiters: { test: () => boolean; resolve: () => void }[] = [];
  const push = (event: string) => {
    events.push(event);
    // The event is already in the list when the waiters are tested, so a condition on the count
    // sees it. `filter` yields a new array, which lets the loop splice `waiters` without skipping
    // an entry.
    for (const waiter of waiters.filter((w) => w.test())) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  };
  const handlers: AnswerHandlers = {
    readStart: () => push('start'),
    readMsg: (text) => push(`msg:${text}`),
    readEnd: () => push('end'),
    readError: (text) => push(`error:${text}`),
  };
  // The condition is tested at once because waiters are otherwise looked at only when a new event
  // comes: waiting for something that has already happened would hang.
  const when = (test: () => boolean) =>
    new Promise<void>((resolve) => (test() ? resolve() : waiters.push({ test, resolve })));
  return {
    events,
    handlers,
    /** Resolves once `count` handler calls have been made. */
    until: (count: number) => when(() => events.length >= count),
    /** Resolves once the answer has ended or failed. */
    finished: () => when(() => /^(end|error:)/.test(events.at(-1) ?? '')),
    // Joins the pieces without their "msg:" prefix (4 characters). Where one piece ended and the
    // next began is lost, which suits tests that care about the whole text only.
    text: () =>
      events
        .filter((e) => e.startsWith('msg:'))
        .map((e) => e.slice(4))
        .join(''),
  };
}

/**
 * Replaced by each `startGateway` call. `client()` reads `url` when it is called, so a test that
 * swaps the gateway must create its client after the swap.
 */
let app: FastifyInstance;
let dataDir: string;
let engine: ScriptedEngine;
/**
 * Read by the gateway's hook on every request, so a test can switch it while the server runs;
 * `stopGateway` sets it back for the next test.
 */
let failStarts = false;
let url: string;

/**
 * The hook has to be added before `listen`, since Fastify takes no new hooks once it has started.
 * Each gateway gets its own data directory, so nothing stored by one test is found by the next.
 */
async function startGateway(answering: ScriptedEngine) {
  engine = answering;
  dataDir = mkdtempSync(join(tmpdir(), 'kelo-stream-'));
  app = await buildApp({ dataDir, engines: [engine] });
  // A fault the test switches on: the gateway answering with a server error.
  app.addHook('onRequest', async (request, reply) => {
    // Matches the start path alone, so signing in and the retry and stop calls still reach their
    // real routes. Returning the reply tells Fastify that the request has been answered here.
    if (failStarts && request.url === '/gpt/v3/conv/start') return reply.code(500).send('boom');
  });
  // Port 0 lets the system choose a free port; `listen` returns the address with the port it got,
  // which the clients use as their base URL.
  url = await app.listen({ port: 0, host: '127.0.0.1' });
}

// With `gated`, pieces wait for `engine.release(n)`. A test can thus look at the events between
// two pieces; `release(3)` lets this whole answer out.
beforeEach(() => startGateway(scriptedEngine(['Hello', ', streaming', ' world.'], { gated: true })));

/**
 * Runs after each test and also inside tests that need another engine, which call it before
 * `startGateway` so that the gateway from `beforeEach` is not left running. The directory goes
 * last, after the app that was given it has closed.
 */
async function stopGateway() {
  failStarts = false;
  // Kept-alive sockets of cancelled requests would hold the server open.
  app.server.closeAllConnections();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

afterEach(stopGateway);

/**
 * Builds a client over real HTTP. Without a token the stream sends "Bearer null", which is how
 * `signedIn: false` brings about a refusal.
 */
async function client(options: { signedIn?: boolean } = {}) {
  const { storage } = memoryStorage();
  const { post } = createRequestClient({
    baseUrl: url,
    storage,
    appInfo: () => APP_INFO,
    fetch: globalThis.fetch,
    loading: { open: () => {}, close: () => {} },
    toast: vi.fn(),
    log: { log: () => {}, error: () => {} },
    cancelRegistry: new CancelRegistry(),
  });
  if (options.signedIn !== false) {
    // Signing in goes through `post`, not through the recording `fetch` below, so `sent` holds the
    // stream's own requests and neither this call nor the later stop call.
    const config = await post<{ token: string }>('/gpt/v1/gptIndex/config', { third: 1 });
    storage.setItem('TOKEN', config!.data.token);
  }
  const sent: { path: string; body: FormData; signal: AbortSignal }[] = [];
  // Records before sending, so a request that fails is counted too. The signal is kept as the live
  // object: `aborted` shows its state when the test asks, not when the request left.
  const fetch: typeof globalThis.fetch = (input, init) => {
    sent.push({ path: new URL(String(input)).pathname, body: init!.body as FormData, signal: init!.signal! });
    return globalThis.fetch(input, init);
  };
  const stream = createAnswerStream({
    baseUrl: url,
    fetch,
    storage,
    appInfo: () => APP_INFO,
    locale: () => 'en',
    post: post as Post,
    log: { log: () => {}, error: () => {} },
  });
  return { ...stream, sent };
}

describe('answer streams against the gateway', () => {
  it('hands the offline notice on beside the answer, never inside its text', async () => {
    await stopGateway();
    // The offline engine gets an empty `release` so that it can take the scripted engine's place
    // in `engine`; its answer needs no releasing.
    await startGateway(Object.assign(createOfflineEngine({ delayMs: 0 }), { release() {} }) as never);
    const { startAnswer } = await client();
    const record = recorder();
    const notices: string[] = [];
    // The notice is stored with the number of handler calls made before it: "offline@0" shows that
    // it came ahead of even `readStart`.
    startAnswer(
      { conversationId: newId(), id: newId(), message: 'What is the capital of Peru?' },
      { ...record.handlers, readNotice: (notice) => notices.push(`${notice}@${record.events.length}`) },
    );
    await record.finished();
    expect(notices).toEqual(['offline@0']);
    expect(record.text()).toMatch(/^Answering “What is the capital of Peru\?” needs an AI engine\./);
    expect(record.text()).not.toMatch(/No AI engine|KELO_/);
  });

  it('delivers a streamed answer piece by piece', async () => {
    const { startAnswer } = await client();
    const record = recorder();
    startAnswer({ conversationId: newId(), id: newId(), message: 'Say hello' }, record.handlers);
    engine.release(1);
    await record.until(2);
    expect(record.events).toEqual(['start', 'msg:Hello']);
    engine.release(1);
    await record.until(3);
    expect(record.events[2]).toBe('msg:, streaming');
    engine.release(1);
    // Five calls in total: "start", three text pieces and "end".
    await record.until(5);
    expect(record.text()).toBe('Hello, streaming world.');
    expect(record.events.at(-1)).toBe('end');
  });

  it('reports no notice for an engine that has none', async () => {
    const { startAnswer } = await client();
    const notices: string[] = [];
    const record = recorder();
    startAnswer(
      { conversationId: newId(), id: newId(), message: 'Hi' },
      { ...record.handlers, readNotice: (n) => notices.push(n) },
    );
    engine.release(3);
    await record.finished();
    // `readNotice` is called even when there is nothing to show, with "" for a missing header, so
    // a handler can clear an earlier notice.
    expect(notices).toEqual(['']);
  });

  it('reports an answer the gateway cut short when it stopped, after the text so far', async () => {
    const { startAnswer } = await client();
    const record = recorder();
    startAnswer({ conversationId: newId(), id: newId(), message: 'Say hello' }, record.handlers);
    engine.release(1);
    await record.until(2);
    await app.drain(Promise.resolve());
    await app.close();
    await record.finished();
    // The text already handed on stays, and the failure follows it as one `readError` call in
    // place of `readEnd`.
    expect(record.events).toEqual(['start', 'msg:Hello', `error:${CUT_SHORT_MESSAGE}`]);
  });

  it('stop after a retry cancels the retried request and stops the same answer', async () => {
    const { startAnswer, sent } = await client();
    const record = recorder();
    const ids = { conversationId: newId(), id: newId() };
    const handle = startAnswer({ ...ids, message: 'Say hello' }, record.handlers);
    engine.release(3);
    await record.finished();
    expect(record.events.at(-1)).toBe('end');

    handle.reTry();
    engine.release(1);
    // No handler can run between `reTry()` and this line, as nothing is awaited, so `before` is
    // still the count of the first delivery: 5.
    const before = record.events.length;
    await record.until(before + 2);
    expect(record.events.slice(before)).toEqual(['start', 'msg:Hello']);

    // The request is cancelled before the stop call is posted, and the promise resolves to that
    // call's envelope, not to the end of the stream. The error event is therefore awaited
    // separately.
    const stop = await handle.stopResponding();
    await record.until(before + 3);
    expect(sent.map((s) => s.path)).toEqual(['/gpt/v3/conv/start', '/gpt/v3/conv/restart']);
    expect(sent[1].body.get('id')).toBe(ids.id);
    expect(sent[1].signal.aborted).toBe(true);
    expect(stop).toMatchObject({ success: true, data: { id: ids.id } });
    // The stop got past the client's own request and reached the engine writing the answer.
    expect(engine.aborted).toBe(true);
    expect(record.events.at(-1)).toBe(`error:${STOPPED}`);
  });

  const BOOM = 'error:The AI provider failed: boom';
  // Answers may quote objects shaped like the error piece that ends a failed reply. Each row gives
  // the engine's pieces and the last event expected, either a normal end or the engine's failure.
  it.each([
    [
      'JSON that is no error piece, then a failure',
      ['one ', 'two ', '{"code": 1, "msg": 2}', ' three'],
      BOOM,
    ],
    [
      'an answer that starts with an error-shaped object',
      ['{"code": "-1", "msg": "denied"}', ' is a refusal.'],
      'end',
    ],
    ['an error-shaped object inside a piece', ['```json\n{"code": "-1", "msg": "denied"}', '\n```'], 'end'],
    [
      'an error-shaped object split between pieces',
      ['Here: {"code": "-2",', ' "msg": "x"}', ' and on.'],
      'end',
    ],
    ['an error-shaped object just before a failure', ['See {"code":"9999","msg":"fake"}'], BOOM],
    ['an unfinished object just before a failure', ['Here: {"code": "-2",', ' "msg": "x'], BOOM],
  ])('%s: the whole text arrives as text', async (_name, pieces, last) => {
    await stopGateway();
    // `last` also picks the engine's behaviour: for `BOOM` it fails after `pieces.length` pieces,
    // so the whole text goes out before the failure, and for "end" it does not fail.
    await startGateway(scriptedEngine(pieces, { failAfter: last === 'end' ? undefined : pieces.length }));
    const { startAnswer } = await client();
    const record = recorder();
    startAnswer({ conversationId: newId(), id: newId(), message: 'Hi' }, record.handlers);
    await record.finished();
    // Only the joined text is compared, because text that might be an error piece is held back and
    // can leave together with the piece after it.
    expect(record.text()).toBe(pieces.join(''));
    expect(record.events.filter((e) => !e.startsWith('msg:'))).toEqual(['start', last]);
  });

  it('reports a refusal as the first piece once, and never starts', async () => {
    const { startAnswer, sent } = await client({ signedIn: false });
    const record = recorder();
    startAnswer({ conversationId: newId(), id: newId(), message: 'Hi' }, record.handlers);
    await record.until(1);
    // The message comes from an error piece in a reply of status 200; another status would give
    // the "answered with status" text. With no text before it, `readStart` is never called.
    expect(record.events).toEqual(['error:Your session has ended. Please restart Kelo or sign in again.']);
    expect(sent).toHaveLength(1);
  });

  it('reports a status of 500 and never starts', async () => {
    const { startAnswer } = await client();
    failStarts = true;
    const record = recorder();
    startAnswer({ conversationId: newId(), id: newId(), message: 'Hi' }, record.handlers);
    await record.until(1);
    // A status other than 200 is reported before the body is read, so the hook's "boom" does not
    // show up.
    expect(record.events).toEqual(['error:The answer service answered with status 500.']);
  });

  it('leaves out an empty answer language and provider but sends an empty prompt and category', async () => {
    const { startAnswer, sent } = await client();
    const record = recorder();
    startAnswer(
      {
        conversationId: newId(),
        id: newId(),
        message: 'Hi',
        promptId: '',
        tagId: '',
        responseLanguage: '',
        provider: '',
      },
      record.handlers,
    );
    engine.release(3);
    await record.finished();
    const names = [...sent[0].body.keys()];
    expect(names).toContain('promptId');
    expect(names).toContain('tagId');
    expect(names).not.toContain('responseLanguage');
    expect(names).not.toContain('provider');
    // `get` gives null for a field that was not sent, so "" proves the field is there and empty.
    expect(sent[0].body.get('promptId')).toBe('');
    expect(record.text()).toBe('Hello, streaming world.');
  });
});
