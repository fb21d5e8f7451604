// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { Post } from '../../foundation/request/client';
import { memoryStorage } from '../testing/memory-storage';
import { createAnswerStream, STOPPED, type AnswerHandlers } from './answer-stream';

/** A reply whose body the test writes piece by piece. */
function controlledReply(status = 200) {
  // The stream's constructor calls `start` synchronously, so `writer` is set before any of the
  // functions below can use it.
  let writer!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => (writer = c) });
  const encoder = new TextEncoder();
  return {
    response: new Response(body, { status }),
    // Takes raw bytes as well as strings, so a test can cut a piece in the middle of a character.
    send: (piece: string | Uint8Array) => {
      // A cancelled reply takes nothing more, as a closed connection would.
      try {
        writer.enqueue(typeof piece === 'string' ? encoder.encode(piece) : piece);
      } catch {
        /* cancelled */
      }
    },
    end: () => {
      try {
        writer.close();
      } catch {
        /* cancelled */
      }
    },
    // Breaks the body, so that a waiting read rejects with `error`. Pieces still queued are
    // dropped by this, but one that has already met a waiting read is delivered.
    fail: (error: Error) => {
      try {
        writer.error(error);
      } catch {
        /* already closed */
      }
    },
  };
}

type Reply = ReturnType<typeof controlledReply>;

function setup() {
  // One entry per request, in order: `replies[0]` belongs to the start request and `replies[1]` to
  // the first retry.
  const replies: Reply[] = [];
  const requests: { url: string; headers: Record<string, string>; body: FormData; signal: AbortSignal }[] =
    [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    requests.push({
      url: String(url),
      headers: init!.headers as Record<string, string>,
      body: init!.body as FormData,
      signal: init!.signal!,
    });
    const reply = controlledReply();
    replies.push(reply);
    // Real `fetch` makes the body's reads reject when its signal aborts. The reply is failed here
    // by hand for the same effect; otherwise a read waiting at the moment of a stop would never
    // return.
    init!.signal!.addEventListener('abort', () => reply.fail(new DOMException('aborted', 'AbortError')));
    return reply.response;
  });
  // Tests write the token straight into `backend`, and the stream reads it through the `storage`
  // wrapper around it.
  const { backend, storage } = memoryStorage();
  const post = vi.fn(async () => ({
    code: 200,
    msg: '',
    method: 'GptConvHessianV3Impl.stop',
    success: true,
    data: {},
  }));
  const log = { log: vi.fn(), error: vi.fn() };
  // Nothing contacts this address, because `fetch` and `post` are both replaced; it only shows up
  // in the recorded URLs.
  const { startAnswer } = createAnswerStream({
    baseUrl: 'http://127.0.0.1:9',
    fetch: fetch as unknown as typeof globalThis.fetch,
    storage,
    appInfo: () => ({
      systemVersion: '14',
      isMac: true,
      isWindows: false,
      clientType: 'Mac',
      clientTypeCode: 2,
      deviceId: 'device-7',
    }),
    locale: () => 'de',
    post: post as unknown as Post,
    log,
  });
  const events: string[] = [];
  // `readQuietEnd` is recorded as well, so an answer that ends without explanation can be told
  // from a normal end and from silence.
  const handlers: AnswerHandlers = {
    readStart: () => events.push('start'),
    readMsg: (text) => events.push(`msg:${text}`),
    readEnd: () => events.push('end'),
    readError: (text) => events.push(`error:${text}`),
    readQuietEnd: () => events.push('quiet end'),
  };
  // A timer fires only after the pending promise callbacks have run, so once this resolves the
  // stream has handled what was sent and is waiting in its next read.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { startAnswer, fetch, requests, replies, backend, post, log, events, handlers, settle };
}

const fields = { conversationId: 'conv-1', id: 'msg-1', message: 'Hello' };

describe('starting an answer', () => {
  it('posts the fields in order, leaving out absent ones, with "Bearer null" when no token is stored', async () => {
    const { startAnswer, requests, settle } = setup();
    startAnswer(
      { ...fields, select: 'picked text', type: 'summary', responseLanguage: '', provider: '' },
      {
        readMsg: () => {},
        readEnd: () => {},
      },
    );
    await settle();
    expect(requests[0].url).toBe('http://127.0.0.1:9/gpt/v3/conv/start');
    expect(requests[0].headers.Authorization).toBe('Bearer null');
    // Compared as a list, so order and absence both count. `promptId` and `tagId` were not given
    // yet are sent empty, `isXhr` and `model` get defaults, and the empty `responseLanguage` and
    // `provider` are missing. "Mac/2.0.32" contains `APP_VERSION`, so a new version changes this
    // expectation.
    expect([...requests[0].body.entries()]).toEqual([
      ['serialNo', 'device-7'],
      ['locale', 'de'],
      ['conversationId', 'conv-1'],
      ['promptId', ''],
      ['message', 'Hello'],
      ['tagId', ''],
      ['appInfo', 'Mac/2.0.32'],
      ['id', 'msg-1'],
      ['isXhr', '1'],
      ['select', 'picked text'],
      ['type', 'summary'],
      ['model', '3.5'],
    ]);
  });

  it('sends the stored token and every given field', async () => {
    const { startAnswer, requests, backend, settle } = setup();
    backend.setItem('TOKEN', 'tok-9');
    startAnswer(
      {
        ...fields,
        promptId: 'p1',
        imageData: 'https://a/1.png,https://a/2.png',
        imageMessage: 'Hello ![](https://a/1.png)',
        tagId: 't1',
        isXhr: 3,
        type: 'custom',
        model: '4',
        hoverType: 'translate',
        customPromptId: 'c1',
        responseLanguage: 'fr',
        provider: 'openai',
      },
      { readMsg: () => {}, readEnd: () => {} },
    );
    await settle();
    expect(requests[0].headers.Authorization).toBe('Bearer tok-9');
    // A form holds text, so the number 3 given for `isXhr` is read back as "3".
    expect(Object.fromEntries(requests[0].body.entries())).toMatchObject({
      promptId: 'p1',
      imageData: 'https://a/1.png,https://a/2.png',
      tagId: 't1',
      isXhr: '3',
      model: '4',
      hoverType: 'translate',
      customPromptId: 'c1',
      responseLanguage: 'fr',
      provider: 'openai',
    });
  });
});

describe('reading the reply', () => {
  it('hands pieces on as they arrive, readStart once before the first, then readEnd', async () => {
    const { startAnswer, replies, events, handlers, log, settle } = setup();
    startAnswer(fields, handlers);
    await settle();
    // The reply is still open when the first events are checked, which shows that text is handed
    // on at once and not gathered until the end.
    replies[0].send('Hel');
    await settle();
    expect(events).toEqual(['start', 'msg:Hel']);
    replies[0].send('lo');
    replies[0].end();
    await settle();
    expect(events).toEqual(['start', 'msg:Hel', 'msg:lo', 'end']);
    expect(log.log).toHaveBeenCalledWith('Stream complete');
  });

  it('completes a character split between two pieces from the next piece', async () => {
    const { startAnswer, replies, events, handlers, settle } = setup();
    startAnswer(fields, handlers);
    await settle();
    // These are 12 bytes: "G" and "r" take one each, "ü" and "ß" two each, "e" and the space one
    // each, the emoji four. The first cut, at 3, falls inside "ü", so only "Gr" can be read; the
    // second, at 9, leaves one emoji byte behind "üße ", and the last three bytes complete it.
    const bytes = new TextEncoder().encode('Grüße 👋');
    replies[0].send(bytes.slice(0, 3));
    await settle();
    replies[0].send(bytes.slice(3, 9));
    await settle();
    replies[0].send(bytes.slice(9));
    replies[0].end();
    await settle();
    expect(events).toEqual(['start', 'msg:Gr', 'msg:üße ', 'msg:👋', 'end']);
  });

  it.each(['-1', '-2', '9999'])(
    'reports the error piece with code %s once, never readStart',
    async (code) => {
      const { startAnswer, replies, events, handlers, requests, settle } = setup();
      startAnswer(fields, handlers);
      await settle();
      // The object is held back when it arrives, since text could still follow and make it part of
      // the answer. The end of the reply settles that it is an error piece, and as no text was
      // handed on, `readStart` stays uncalled.
      replies[0].send(JSON.stringify({ code, msg: 'Your session has ended.' }));
      replies[0].end();
      await settle();
      expect(events).toEqual(['error:Your session has ended.']);
      // Reporting a failure also aborts the request, even though this reply had already ended.
      expect(requests[0].signal.aborted).toBe(true);
    },
  );

  it('reports an error piece that follows text', async () => {
    const { startAnswer, replies, events, handlers, settle } = setup();
    startAnswer(fields, handlers);
    await settle();
    replies[0].send('Partial');
    await settle();
    replies[0].send('{"code":"-2","msg":"The AI provider failed"}');
    replies[0].end();
    await settle();
    expect(events).toEqual(['start', 'msg:Partial', 'error:The AI provider failed']);
  });

  // Each row gives the pieces sent and the exact events expected, so it also fixes how text is
  // divided. An object counts as the error piece only when it ends the reply. Code "403" is not
  // among the reported codes and gives "quiet end". In the row with `{"code": 1, "msg": 2}` the
  // object is held and leaves joined to " is JSON" as one message, while the object with a nested
  // `msg` leaves at once.
  it.each([
    [
      'another code ends quietly',
      ['Par', 'tial', '{"code":"403","msg":"quiet"}'],
      ['start', 'msg:Par', 'msg:tial', 'quiet end'],
    ],
    [
      'an error piece joined to the text before it',
      ['Partial{"code":"-2","msg":"failed"}'],
      ['start', 'msg:Partial', 'error:failed'],
    ],
    ['an error piece split in two', ['{"code":"-2","ms', 'g":"failed"}'], ['error:failed']],
    [
      'an error piece with a number code',
      ['Partial', '{"code":-1,"msg":"denied"}'],
      ['start', 'msg:Partial', 'error:denied'],
    ],
    [
      'an error piece with another member first',
      ['{"data":null,"code":"-2","msg":"failed"}'],
      ['error:failed'],
    ],
    [
      'an error piece split inside its first member',
      ['Partial{"co', 'de":"9999","msg":"failed"}'],
      ['start', 'msg:Partial', 'error:failed'],
    ],
    [
      'an error piece split after text, its message holding braces and quotes',
      ['Part{"code":"9999",', '"msg":"bad \\"{x}\\" {\\"code\\": 1}"}'],
      ['start', 'msg:Part', 'error:bad "{x}" {"code": 1}'],
    ],
    [
      'text that is JSON but no error piece',
      ['{"code": 1, "msg": 2}', ' is JSON'],
      ['start', 'msg:{"code": 1, "msg": 2} is JSON', 'end'],
    ],
    [
      'an answer that shows an error piece in a code block and goes on',
      ['```json\n{"code": "-1", "msg": "denied"}', '\n```'],
      ['start', 'msg:```json\n{"code": "-1", "msg": "denied"}', 'msg:\n```', 'end'],
    ],
    [
      'JSON text at the start of an answer, joined to what follows',
      ['{"code":"-1","msg":"denied"} is how a refusal looks'],
      ['start', 'msg:{"code":"-1","msg":"denied"} is how a refusal looks', 'end'],
    ],
    [
      'an object that closes before the end is text at once',
      ['Use {"code": "x", "msg": {"nested": true}}', ' here'],
      ['start', 'msg:Use {"code": "x", "msg": {"nested": true}}', 'msg: here', 'end'],
    ],
    [
      'text that only looks like one, mid-answer',
      ['{ code: 1, msg }', ' in JavaScript'],
      ['start', 'msg:{ code: 1, msg }', 'msg: in JavaScript', 'end'],
    ],
    [
      'a broken error piece at the end',
      ['{"code": "-1", "msg": broken'],
      ['error:The answer could not be read.'],
    ],
  ])('%s', async (_name, pieces, expected) => {
    const { startAnswer, replies, events, handlers, settle } = setup();
    startAnswer(fields, handlers);
    await settle();
    // Settling after every piece lets the stream hand on whatever it is ready to release before
    // the next piece comes, so held text shows up as a joined message.
    for (const piece of pieces) {
      replies[0].send(piece);
      await settle();
    }
    // Only now can held text be judged: a whole error piece is reported, and a broken one gives
    // the "could not be read" message.
    replies[0].end();
    await settle();
    expect(events).toEqual(expected);
  });

  // The replies are functions, so the rejected promise is created when `fetch` is called and not
  // while the table is built, where nothing would handle it yet.
  it.each([
    [
      'status 500',
      () => new Response('oops', { status: 500 }),
      'error:The answer service answered with status 500.',
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('fetch failed')),
      'error:The answer service could not be reached.',
    ],
  ])('reports %s once and never starts', async (_name, reply, expected) => {
    const { startAnswer, fetch, events, handlers, settle } = setup();
    // Replaces the first call only, and that call adds nothing to `replies` or `requests`.
    fetch.mockImplementationOnce(reply as never);
    startAnswer(fields, handlers);
    await settle();
    expect(events).toEqual([expected]);
  });

  it('reports an error piece that arrived whole before the connection broke', async () => {
    const { startAnswer, replies, events, handlers, settle } = setup();
    startAnswer(fields, handlers);
    await settle();
    // "Par" is handed on at once while the object waits for the end of the reply.
    replies[0].send('Par{"code":"-2","msg":"The AI provider failed"}');
    await settle();
    // The end never comes, so the error path asks the splitter what it still holds. Finding a
    // whole error piece, it reports the service's message in place of the broken connection.
    replies[0].fail(new TypeError('terminated'));
    await settle();
    expect(events).toEqual(['start', 'msg:Par', 'error:The AI provider failed']);
  });

  it('reports a connection that breaks mid-answer', async () => {
    const { startAnswer, replies, events, handlers, settle } = setup();
    startAnswer(fields, handlers);
    await settle();
    replies[0].send('Par');
    // No settling is needed before the break: the stream was already waiting in a read, so "Par"
    // went straight to it and is delivered first. The next read then fails.
    replies[0].fail(new TypeError('terminated'));
    await settle();
    expect(events).toEqual(['start', 'msg:Par', 'error:The connection broke while the answer was arriving.']);
  });
});

describe('stop and retry', () => {
  it('stop cancels the request, posts the stop call and hands nothing on afterwards', async () => {
    const { startAnswer, replies, events, handlers, requests, post, log, settle } = setup();
    const handle = startAnswer(fields, handlers);
    await settle();
    replies[0].send('One');
    await settle();
    // This piece meets the waiting read, and the stop comes before the stream can handle it. The
    // check of the signal right after each read is what keeps " two" out of the events.
    replies[0].send(' two');
    const stopped = handle.stopResponding();
    await settle();
    await expect(stopped).resolves.toMatchObject({ success: true });
    expect(requests[0].signal.aborted).toBe(true);
    expect(post).toHaveBeenCalledWith('/gpt/v3/conv/stop', { conversationId: 'conv-1', id: 'msg-1' });
    expect(log.log).toHaveBeenCalledWith('stopResponding');
    // The delivery is marked as stopped before it is aborted, so the failed read is reported as a
    // stop and not as a broken connection.
    expect(events).toEqual(['start', 'msg:One', `error:${STOPPED}`]);
  });

  it('retries with only the identity, id and model, into the same handlers; a later stop cancels the retry', async () => {
    const { startAnswer, replies, events, handlers, requests, post, settle } = setup();
    // `select` and `model` are both given to show the difference later: the retry's form carries
    // `model` and leaves `select` out.
    const handle = startAnswer({ ...fields, model: '4', select: 'x' }, handlers);
    await settle();
    replies[0].send('First');
    replies[0].end();
    await settle();
    // The first delivery has already ended, so the retry does not abort it; it starts a new
    // delivery with its own controller.
    handle.reTry();
    await settle();
    expect(requests[1].url).toBe('http://127.0.0.1:9/gpt/v3/conv/restart');
    expect([...requests[1].body.entries()]).toEqual([
      ['serialNo', 'device-7'],
      ['appInfo', 'Mac/2.0.32'],
      ['id', 'msg-1'],
      ['model', '4'],
    ]);
    replies[1].send('Second');
    await settle();
    // The handle follows the latest delivery, so the stop aborts the second request, while the
    // posted ids are still those of the original answer.
    void handle.stopResponding();
    await settle();
    expect(requests[1].signal.aborted).toBe(true);
    expect(post).toHaveBeenCalledWith('/gpt/v3/conv/stop', { conversationId: 'conv-1', id: 'msg-1' });
    expect(events).toEqual(['start', 'msg:First', 'end', 'start', 'msg:Second', `error:${STOPPED}`]);
  });

  it('a retry while the answer still streams silences the earlier delivery', async () => {
    const { startAnswer, replies, events, handlers, requests, settle } = setup();
    const handle = startAnswer(fields, handlers);
    await settle();
    replies[0].send('Old');
    await settle();
    // The first delivery is not over, so it is marked as superseded and then aborted. Its failing
    // read would otherwise report an error in the middle of the new answer.
    handle.reTry();
    await settle();
    replies[1].send('New');
    replies[1].end();
    await settle();
    expect(requests[0].signal.aborted).toBe(true);
    // "start" comes twice because each delivery keeps its own record of having started. No error
    // or end stands between "Old" and the second "start", so a handler that gathers text has to
    // begin afresh at `readStart`.
    expect(events).toEqual(['start', 'msg:Old', 'start', 'msg:New', 'end']);
  });
});
