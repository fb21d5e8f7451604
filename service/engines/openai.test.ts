/*
 * Runs the engine against a real HTTP server on the loopback address, so requests, streaming and
 * broken connections go through the actual network code. Each test first assigns the handler that
 * plays the provider, then drives the engine and inspects the pieces, the error or the recorded
 * requests. A recurring check is that the key reaches the provider in its header but appears in no
 * error, log or client response. The last group puts the same engine behind the gateway and looks
 * at what a client receives.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readPieces, startHarness } from '../testing/gateway-harness';
import { createOpenAiEngine, parseSuggestions } from './openai';
import { EngineError, type AnswerTask } from './types';
import { answerTask } from '../testing/answer-task';

type Handler = (req: IncomingMessage, res: ServerResponse, body: Record<string, unknown>) => void;

/**
 * Read anew at each request, so a test may replace it halfway, as the gateway test does to go from
 * success to failure.
 */
let handler: Handler;
/**
 * The requests in order of arrival, recorded before the handler runs, so they can be inspected
 * even when the handler breaks the connection.
 */
let seen: { headers: IncomingMessage['headers']; body: Record<string, unknown> }[];
let baseUrl: string;
let server: Server;

// A new server on a new port for every test: a kept-alive connection the last test's server closed
// is then never picked for the next request, which would fail it at random.
beforeEach(async () => {
  seen = [];
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      const body = JSON.parse(raw || '{}') as Record<string, unknown>;
      seen.push({ headers: req.headers, body });
      handler(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port. The port is known once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});
afterEach(async () => {
  // Needed before close, which waits for open connections to end; some handlers leave their stream
  // open on purpose, and the hook would hang on them.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

const SECRET = 'sk-test-secret-123';
const engine = () => createOpenAiEngine({ baseUrl, apiKey: SECRET, models: ['small', 'large'] });

/**
 * The model is "large", the second of the two configured. A request that names it therefore shows
 * that the task's choice was followed, since the fallback would be "small".
 */
const task = (over: Partial<AnswerTask> = {}): AnswerTask =>
  answerTask({
    instruction: 'Summarize the text.',
    promptKey: 'summarize',
    select: 'Some text.',
    responseLanguage: 'de',
    model: 'large',
    ...over,
  });

/**
 * Writes each event as one data line followed by a blank line. With end set to false the response
 * stays open, for tests in which something else has to end the stream.
 */
const sse = (res: ServerResponse, events: string[], end = true) => {
  res.writeHead(200, { 'content-type': 'text/event-stream' });
  for (const e of events) res.write(`data: ${e}\n\n`);
  if (end) res.end();
};
const delta = (content: string, finish: string | null = null) =>
  JSON.stringify({ choices: [{ delta: { content }, finish_reason: finish }] });

/**
 * Rejects when the iterable throws and drops the pieces gathered so far, so tests of failures see
 * the error alone.
 */
async function collect(iterable: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const piece of iterable) out.push(piece);
  return out;
}

describe('openai engine', () => {
  it('streams the deltas of an OpenAI-compatible endpoint', async () => {
    // The last delta carries both text and a finish reason; its text must still come out.
    handler = (_req, res) => sse(res, [delta('Hal'), delta('lo'), delta(' Welt', 'stop'), '[DONE]']);
    const pieces = await collect(engine().answer(task(), new AbortController().signal));
    expect(pieces).toEqual(['Hal', 'lo', ' Welt']);
    const [{ headers, body }] = seen;
    expect(headers.authorization).toBe(`Bearer ${SECRET}`);
    expect(body).toMatchObject({ model: 'large', stream: true });
    const messages = body.messages as { role: string; content: string }[];
    expect(messages[0]).toMatchObject({ role: 'system', content: expect.stringContaining('German') });
    expect(messages.at(-1)!.content).toContain('Some text.');
  });

  it('sends attached images as image parts', async () => {
    // A bare end marker is a complete answer with no pieces, so this raises no error.
    handler = (_req, res) => sse(res, ['[DONE]']);
    await collect(
      engine().answer(task({ imageUrls: ['https://img.test/a.png'] }), new AbortController().signal),
    );
    const last = (seen[0].body.messages as { content: unknown }[]).at(-1)!.content;
    expect(last).toEqual([
      { type: 'text', text: expect.any(String) },
      { type: 'image_url', image_url: { url: 'https://img.test/a.png' } },
    ]);
  });

  it.each<[string, Handler, RegExp]>([
    [
      'an error status',
      (_req, res) => {
        res.writeHead(401, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: { message: `Incorrect API key provided: ${SECRET}` } }));
      },
      /^The AI provider refused the request \(HTTP 401\)\. Check KELO_OPENAI_API_KEY\.$/,
    ],
    [
      'a dropped connection',
      (_req, res) => {
        sse(res, [delta('partial')], false);
        // Waits a turn so that the status and first delta can leave. If the connection broke
        // before the headers arrived, the engine would count it as a failed connection and try
        // again, which is a different path.
        setImmediate(() => res.socket?.destroy());
      },
      /closed the connection/,
    ],
    [
      'a stream that ends without finishing',
      (_req, res) => sse(res, [delta('partial')]),
      /closed the connection/,
    ],
    [
      'an error event in the stream',
      (_req, res) => sse(res, [JSON.stringify({ error: { message: `overloaded, key ${SECRET}` } })]),
      /^The AI provider failed while writing the answer/,
    ],
  ])('reports %s as an engine error without the key', async (_name, h, message) => {
    handler = h;
    // Turns the rejection into a value. If the engine wrongly succeeds, the value is an array and
    // the type check below fails.
    const error = await collect(engine().answer(task(), new AbortController().signal)).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(EngineError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain(SECRET);
  });

  const ZWSP = '\u200b';
  it.each([
    ['as it was sent', SECRET],
    ['in upper case', SECRET.toUpperCase()],
    ['split by zero-width spaces', [...SECRET].join(ZWSP)],
    [
      'split by soft hyphens and a joiner',
      `${SECRET.slice(0, 6)}\u00ad${SECRET.slice(6, 12)}\u2060${SECRET.slice(12)}`,
    ],
    [
      'in full-width letters',
      [...SECRET].map((c) => String.fromCodePoint(c.codePointAt(0)! + 0xfee0)).join(''),
    ],
    ['cut down to its tail', SECRET.slice(-10)],
  ])(
    'keeps an error body that echoes the key %s out of the answer and out of the log',
    async (_label, echo) => {
      // Status 400 with a text that does not call the model missing takes the general path, hence
      // the plain message expected below.
      handler = (_req, res) => {
        res.writeHead(400, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: { message: `Bad key ${echo} for model large` } }));
      };
      const logged: string[] = [];
      const logging = createOpenAiEngine({
        baseUrl,
        apiKey: SECRET,
        models: ['large'],
        log: (t) => logged.push(t),
      });
      const error = (await collect(logging.answer(task(), new AbortController().signal)).catch(
        (e: unknown) => e,
      )) as Error;
      expect(error.message).toBe('The AI provider refused the request (HTTP 400).');
      // Redaction may remove the key but must leave the rest of the provider's words, or the log
      // would be useless for finding the cause.
      expect(logged.join('\n')).toContain('for model large');
      // Undoes the disguises before searching: NFKC maps full-width letters back to ASCII, the
      // replacement drops invisible characters and punctuation other than hyphens, and lower case
      // evens out the rest. Searching the raw log would miss a key that is still readable to a
      // person.
      const folded = logged
        .join('')
        .normalize('NFKC')
        .replace(/[^\p{L}\p{N}-]/gu, '')
        .toLowerCase();
      // The last ten characters cover every case at once, as each echoed form ends with them,
      // including the one cut down to its tail.
      expect(folded).not.toContain(SECRET.slice(-10));
    },
  );

  it('tries once more when the connection fails before any answer', async () => {
    handler = (_req, res) => sse(res, [delta('fresh', 'stop'), '[DONE]']);
    let calls = 0;
    // Fails the first call the way fetch reports a connection error and passes later ones to the
    // real server. Two calls in total show one retry and no more.
    const flaky: typeof fetch = (input, init) =>
      ++calls === 1 ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init);
    const retrying = createOpenAiEngine({ baseUrl, apiKey: SECRET, models: [], fetch: flaky });
    expect(await collect(retrying.answer(task(), new AbortController().signal))).toEqual(['fresh']);
    expect(calls).toBe(2);
  });

  it('reports an unreachable endpoint', async () => {
    // Port 1 is expected to have no listener, so the first try and the retry both fail.
    const offline = createOpenAiEngine({ baseUrl: 'http://127.0.0.1:1/v1', apiKey: SECRET, models: [] });
    await expect(collect(offline.answer(task(), new AbortController().signal))).rejects.toThrow(
      /could not be reached/,
    );
  });

  it('ends quietly when the answer is aborted', async () => {
    // The stream is left open, so the loop can end through the abort alone.
    handler = (_req, res) => sse(res, [delta('one')], false);
    const controller = new AbortController();
    const pieces: string[] = [];
    for await (const piece of engine().answer(task(), controller.signal)) {
      pieces.push(piece);
      controller.abort();
    }
    expect(pieces).toEqual(['one']);
  });

  it('asks for reply suggestions and reads them from the answer', async () => {
    // Three entries, the smallest number the engine accepts as an answer.
    const list = [
      { emoji: '👍', title: 'Yes', description: 'Sure, Friday works.' },
      { emoji: '🤔', title: 'Maybe', description: 'Let me check.' },
      { emoji: '🙅', title: 'No', description: 'Sorry, I cannot.' },
    ];
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The words before the array stand for a model that chats around its JSON; the parser has to
      // find the list inside.
      res.end(JSON.stringify({ choices: [{ message: { content: `Here:\n${JSON.stringify(list)}` } }] }));
    };
    // The model "4" is not configured, so the request is expected to fall back to "small".
    const got = await engine().suggestReplies(
      { text: 'Friday?', responseLanguage: '', model: '4' },
      new AbortController().signal,
    );
    expect(got).toEqual(list);
    expect(seen[0].body).toMatchObject({ model: 'small', stream: false });
  });

  // The first text has no brackets at all. In the second, one record lacks title and description
  // and is dropped, while the other lacks just the emoji and is kept.
  it.each([
    ['not JSON', 'no list here', 0],
    ['records without texts', '[{"emoji":"x"},{"title":"t","description":"d"}]', 1],
  ])('parses suggestions from %s', (_name, content, count) => {
    expect(parseSuggestions(content)).toHaveLength(count);
  });
});

describe('openai engine behind the gateway', () => {
  it('streams its answer and turns its failure into the error envelope piece', async () => {
    const h = await startHarness({
      engine: 'openai',
      openai: { baseUrl, apiKey: SECRET, models: ['small', 'large'] },
    });
    try {
      const token = await h.device();
      const config = await h.call<{ providers: Record<string, { models: { key: string }[] }> }>(
        '/gpt/v1/gptIndex/config',
        {},
        token,
      );
      // The key order counts here: the configured engine comes before the offline one.
      expect(Object.keys(config.data!.providers)).toEqual(['openai', 'offline']);
      expect(JSON.stringify(config)).not.toContain(SECRET);

      handler = (_req, res) => sse(res, [delta('Hi'), delta(' there', 'stop'), '[DONE]']);
      const ok = await readPieces(
        await h.stream('/gpt/v3/conv/start', { conversationId: 'c', id: 'm1', message: 'hey' }, token),
      );
      expect(ok.join('')).toBe('Hi there');

      handler = (_req, res) => {
        res.writeHead(500);
        res.end('upstream broke');
      };
      const failed = await readPieces(
        await h.stream('/gpt/v3/conv/start', { conversationId: 'c', id: 'm2', message: 'hey' }, token),
      );
      // The stream has already been requested when the provider fails, so the error arrives as its
      // content. The provider's own words, "upstream broke", must not be in it.
      expect(JSON.parse(failed.join(''))).toEqual({
        code: '-2',
        msg: 'The AI provider refused the request (HTTP 500).',
      });
    } finally {
      // In a finally block, so a failed expectation does not leave the gateway running.
      await h.close();
    }
  });
});
