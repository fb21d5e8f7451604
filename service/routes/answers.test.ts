/*
 * Follows answers from the streaming routes to the stored message, mostly with a scripted engine
 * whose pieces are known in advance. With a gated engine, `release(n)` lets pieces through and
 * `handedOut(n)` waits until they have been taken, so a stop, a disconnect or a shutdown strikes
 * at a known point of the text. The stored status tells how an answer ended: 0 still running, 1
 * complete, 2 stopped, 3 failed. `h` and `extra` hold the gateways that are closed after each
 * test; tests that restart a gateway bring their own store and remove it themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LEASES } from '../answers/leases';
import { CUT_SHORT_MESSAGE, errorPiece } from '../answers/runner';
import { readPieces, startHarness, type Harness } from '../testing/gateway-harness';
import { testStore } from '../testing/dialects';
import { scriptedEngine, type ScriptedEngine } from '../testing/scripted-engine';

let h: Harness | undefined;
let extra: Harness | undefined;
// `extra` runs on the data directory and database of `h`, so it is closed first. Clearing both
// keeps a test that starts no gateway from closing an old one again.
afterEach(async () => {
  await extra?.close();
  await h?.close();
  h = extra = undefined;
});

/**
 * Also stores the harness in the shared `h`, so it is closed even when the test fails halfway.
 */
async function withEngine(engine: ScriptedEngine) {
  h = await startHarness({ engines: [engine] });
  return { h, token: await h.device() };
}

/**
 * Later fields win, so `chat({ id: 'm2' })` is the same request under another message id.
 */
const chat = (fields: Record<string, string> = {}) => ({
  conversationId: 'c1',
  id: 'm1',
  message: 'Tell me',
  ...fields,
});

/**
 * Uses the shared `h`, so a test that starts its own gateway must assign it there before calling
 * this. It looks only in conversation c1.
 */
async function getChat(token: string, id = 'm1') {
  return (
    await h!.call<{ message: string; status: number }>(
      '/gpt/v2/chat/getChat',
      { conversationId: 'c1', id },
      token,
    )
  ).data!;
}

/** Reads the first `count` pieces of a reply and hands back the reader, still open. */
async function readFirst(response: Response, count: number) {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  // The length compared with `count` is that of the decoded text: with a count of 2, reading stops
  // once "a " has arrived. A stream that ends early returns what there was.
  while (text.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    // `stream: true` holds back the bytes of a character that was cut between two chunks until the
    // rest arrives.
    text += decoder.decode(value, { stream: true });
  }
  return { reader, text };
}

describe('answer streams', () => {
  it('delivers the pieces in order, saves the answer and ends', async () => {
    // The last piece ends in a character that takes three bytes in UTF-8, so a wrong encoding on
    // the way would show in the joined text.
    const { h, token } = await withEngine(scriptedEngine(['Hel', 'lo, ', 'wor', 'ld ✨']));
    const response = await h.stream('/gpt/v3/conv/start', chat(), token);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect((await readPieces(response)).join('')).toBe('Hello, world ✨');
    expect(await getChat(token)).toEqual({ id: 'm1', message: 'Hello, world ✨', status: 1 });
  });

  it('stop ends the answer at once and keeps the text so far', async () => {
    const engine = scriptedEngine(['one ', 'two ', 'three '], { gated: true });
    const { h, token } = await withEngine(engine);
    // Two pieces are let through before the request is made; the third stays held, so the answer
    // cannot finish before the stop arrives.
    engine.release(2);
    const response = await h.stream('/gpt/v3/conv/start', chat(), token);
    // Without this wait the stop could overtake the engine and the saved text might be shorter
    // than "one two ".
    await engine.handedOut(2);
    const stopped = await h.call<{ status: number; message: string }>(
      '/gpt/v3/conv/stop',
      { conversationId: 'c1', id: 'm1' },
      token,
    );
    expect(stopped).toMatchObject({ success: true, method: 'GptConvHessianV3Impl.stop' });
    expect(stopped.data).toMatchObject({ status: 2, message: 'one two ' });
    // The stop must reach the engine itself; ending only the client's stream would leave it
    // generating.
    expect(engine.aborted).toBe(true);
    expect((await readPieces(response)).join('')).toBe('one two ');
    expect(await getChat(token)).toMatchObject({ message: 'one two ', status: 2 });
  });

  it('restart regenerates the same message id from the same request', async () => {
    const engine = scriptedEngine(['first']);
    const { h, token } = await withEngine(engine);
    await readPieces(
      await h.stream('/gpt/v3/conv/start', chat({ select: 'The text.', type: 'summarize' }), token),
    );
    // The restart sends no message, selection or type, so the second task can only get them from
    // what the first request saved. The model is taken from this call: "4" leads to `scripted-b`.
    const again = await readPieces(
      await h.stream('/gpt/v3/conv/restart', { id: 'm1', model: '4', serialNo: 'device-1' }, token),
    );
    expect(again.join('')).toBe('first');
    expect(engine.tasks).toHaveLength(2);
    expect(engine.tasks[1]).toMatchObject({
      select: 'The text.',
      promptKey: 'summarize',
      model: 'scripted-b',
    });
    // The exchange being regenerated must not appear as its own history.
    expect(engine.tasks[1].history).toEqual([]);
    const { data } = await h.call<{ list: { msgId: string }[] }>(
      '/gpt/v1/gptIndex/listMessage',
      { conversationId: 'c1' },
      token,
    );
    // One exchange is two rows, the answer under the request's id and the question under that id
    // with "~q". A restart reuses both, so the list does not grow.
    expect(data!.list.map((m) => m.msgId)).toEqual(['m1', 'm1~q']);
    expect(await getChat(token)).toMatchObject({ message: 'first', status: 1 });
  });

  // Read as the client reads: a piece is an error envelope only when it begins with "{" and names
  // "code" and "msg"; everything else is answer text.
  function asClientReads(pieces: string[]) {
    const envelope = (p: string) => p.startsWith('{') && p.includes('code') && p.includes('msg');
    const error = pieces.find(envelope);
    return { text: pieces.filter((p) => !envelope(p)).join(''), error: error && JSON.parse(error) };
  }

  // The columns are the script, the number of pieces before the engine fails, the text and error
  // the client should see, and the stored status. In the second case the piece that begins with
  // "{" would be taken for an error if it were sent as it is. It passes only when no delivered
  // piece both begins with "{" and contains the two words.
  it.each<[string, string[], number | undefined, string, string | undefined, number]>([
    ['an engine failure after some text', ['partial ', 'never'], 1, 'partial ', 'HTTP 429', 3],
    [
      'text shaped like an error envelope',
      ['See ', '{"code": 1, "msg": "x"}'],
      undefined,
      'See {"code": 1, "msg": "x"}',
      undefined,
      1,
    ],
  ])('delivers %s as the client tells them apart', async (_name, script, failAfter, text, error, status) => {
    const { h, token } = await withEngine(scriptedEngine(script, { failAfter }));
    const read = asClientReads(await readPieces(await h.stream('/gpt/v3/conv/start', chat(), token)));
    expect(read.text).toBe(text);
    if (error) expect(read.error).toEqual({ code: '-2', msg: expect.stringContaining(error) });
    else expect(read.error).toBeUndefined();
    // Only the answer text is stored. The failed case keeps "partial " with status 3, and the
    // error message is not mixed into it.
    expect(await getChat(token)).toMatchObject({ message: text, status });
  });

  it('stops generating when the client goes away', async () => {
    const engine = scriptedEngine(['a ', 'b ', 'c '], { gated: true });
    const { h, token } = await withEngine(engine);
    const abort = new AbortController();
    engine.release(1);
    const response = await h.stream('/gpt/v3/conv/start', chat(), token, abort.signal);
    // Waits until "a " has really arrived, so the client leaves in the middle of an answer and not
    // before it has begun.
    await readFirst(response, 2);
    abort.abort();
    // The gateway notices the closed connection a little later, so the status is polled, giving
    // the event loop a turn each time. After 50 rounds the loop gives up and the check below
    // fails, so the test cannot hang.
    for (let i = 0; i < 50 && (await getChat(token)).status === 0; i++)
      await new Promise((r) => setImmediate(r));
    expect(await getChat(token)).toMatchObject({ message: 'a ', status: 2 });
    expect(engine.aborted).toBe(true);
  });

  it.each([
    ['no conversation id', { id: 'm1', message: 'x' }, /conversation id/],
    ['nothing to answer', { conversationId: 'c1', id: 'm1' }, /nothing to answer/],
    [
      'an oversized message',
      { conversationId: 'c1', id: 'm1', message: 'x'.repeat(1024 * 1024 + 1) },
      /too large/,
    ],
  ])('refuses %s with a "-1" piece and writes nothing', async (_name, fields, msg) => {
    const { h, token } = await withEngine(scriptedEngine(['never']));
    const pieces = await readPieces(
      await h.stream('/gpt/v3/conv/start', fields as Record<string, string>, token),
    );
    // Parsing all the pieces together as JSON works only if nothing but the envelope was sent.
    const envelope = JSON.parse(pieces.join(''));
    expect(envelope.code).toBe('-1');
    expect(envelope.msg).toMatch(msg);
    // A refused start must not leave an empty conversation in the list.
    expect((await h.call<{ total: number }>('/gpt/v3/conv/listByTag', {}, token)).data!.total).toBe(0);
  });

  it('refuses a second start with an id already in use', async () => {
    const { h, token } = await withEngine(scriptedEngine(['x']));
    await readPieces(await h.stream('/gpt/v3/conv/start', chat(), token));
    const pieces = await readPieces(
      await h.stream('/gpt/v3/conv/start', chat({ message: 'overwrite?' }), token),
    );
    expect(JSON.parse(pieces.join(''))).toMatchObject({ code: '-1' });
    // The first answer is still there: a repeated start does not overwrite, and regenerating a
    // message goes through restart.
    expect(await getChat(token)).toMatchObject({ message: 'x' });
  });

  it('passes the conversation so far and the request’s choices to the engine', async () => {
    const engine = scriptedEngine(['ok']);
    const { h, token } = await withEngine(engine);
    await readPieces(await h.stream('/gpt/v3/conv/start', chat(), token));
    await readPieces(
      await h.stream(
        '/gpt/v3/conv/start',
        chat({
          id: 'm2',
          message: 'Más',
          responseLanguage: 'es',
          hoverType: 'translate',
          type: '1',
          select: 'Hi',
        }),
        token,
      ),
    );
    // With type "1" the prompt is chosen by `hoverType`, whereas the restart test gets "summarize"
    // from `type` itself. The history holds the earlier exchange only; the new message "Más" is
    // not part of it.
    expect(engine.tasks[1]).toMatchObject({
      responseLanguage: 'es',
      hoverType: 'translate',
      promptKey: 'translate',
      select: 'Hi',
      history: [
        { role: 'user', content: 'Tell me' },
        { role: 'assistant', content: 'ok' },
      ],
    });
  });
});

describe('replies from a chosen suggestion', () => {
  it('are written knowing the text the suggestions were for, for that account only', async () => {
    const engine = scriptedEngine(['Friday works.']);
    const { h, token } = await withEngine(engine);
    const other = await h.device('someone-else');
    // Asking for suggestions is what makes the gateway remember this text under conversation r1.
    // The later start sends only the chosen suggestion and has to find the text by that id.
    const asked = { type: 'Reply', message: 'Can we meet on Friday?', conversationId: 'r1' };
    expect((await h.call('/gpt/v3/conv/answer', asked, token)).success).toBe(true);
    const reply = { conversationId: 'r1', type: '1', hoverType: 'reply', message: 'Agree and confirm' };
    await readPieces(await h.stream('/gpt/v3/conv/start', { ...reply, id: 'a1' }, token));
    // The other account uses the same conversation id on purpose. Its empty selection shows that
    // the lookup goes by account as well.
    await readPieces(await h.stream('/gpt/v3/conv/start', { ...reply, id: 'b1' }, other));
    expect(engine.tasks.map((t) => [t.message, t.select])).toEqual([
      ['Agree and confirm', 'Can we meet on Friday?'],
      ['Agree and confirm', ''],
    ]);
    // A retry regenerates it from the same text.
    await readPieces(await h.stream('/gpt/v3/conv/restart', { id: 'a1' }, token));
    expect(engine.tasks[2].select).toBe('Can we meet on Friday?');
  });
});

describe('kept across a killed gateway', () => {
  it('keeps every piece saved while streaming and settles the answer on the next start', async () => {
    const engine = scriptedEngine(['saved ', 'as ', 'it ', 'goes'], { gated: true });
    h = await startHarness({ engines: [engine] });
    const token = await h.device();
    engine.release(2);
    const response = await h.stream('/gpt/v3/conv/start', chat(), token);
    await engine.handedOut(2);

    // Reads the table while the answer is still held open, so the text must already be stored
    // piece by piece and not only at the end.
    const row = await h.db
      .selectFrom('messages')
      .select(['content', 'status'])
      .where('msg_id', '=', 'm1')
      .executeTakeFirst();
    expect(row).toEqual({ content: 'saved as ', status: 0 });

    // A gateway started on the same store after its predecessor's lease ran out (it was killed)
    // finds the answer it left unfinished.
    extra = await startHarness({
      dataDir: h.dataDir,
      database: h.database,
      engines: [scriptedEngine([])],
      // The first gateway is in fact still running. The second one's clock is set one millisecond
      // past the lease length, so to it the lease has run out.
      now: () => Date.now() + DEFAULT_LEASES.leaseMs + 1,
    });
    const seen = await extra.call<{ message: string; status: number }>(
      '/gpt/v2/chat/getChat',
      { conversationId: 'c1', id: 'm1' },
      token,
    );
    expect(seen.data).toMatchObject({ message: 'saved as ', status: 2 });
    // Lets the first gateway finish its stream, so nothing is left open when both are closed.
    engine.release(10);
    await readPieces(response);
  });

  it('closing the gateway mid-answer ends the stream and keeps the text so far', async () => {
    const engine = scriptedEngine(['kept ', 'lost'], { gated: true });
    // The store is created apart from the gateway, so it outlives `first` and a second gateway can
    // open the same data.
    const store = await testStore();
    try {
      const first = await startHarness({ ...store, engines: [engine] });
      const token = await first.device();
      engine.release(1);
      const response = await first.stream('/gpt/v3/conv/start', chat(), token);
      await engine.handedOut(1);
      await first.close();
      // The stream says it was cut short, so the text does not read as a whole answer.
      expect((await readPieces(response)).join('')).toBe(`kept ${errorPiece('9999', CUT_SHORT_MESSAGE)}`);
      h = await startHarness({ ...store, engines: [engine] });
      expect(await getChat(token)).toMatchObject({ message: 'kept ', status: 2 });
    } finally {
      // The gateway is closed before its store is removed, and `h` is cleared so that `afterEach`
      // does not close it a second time.
      await h?.close();
      h = undefined;
      await store.remove();
    }
  });
});

describe('a graceful stop', () => {
  it('takes no new requests and lets the running answer finish', async () => {
    const writer = scriptedEngine(['all ', 'of ', 'it'], { gated: true });
    const { token } = await withEngine(writer);
    writer.release(1);
    const first = await h!.stream('/gpt/v3/conv/start', chat(), token);
    await writer.handedOut(1);
    let drained = false;
    // The grace promise passed in never resolves, so the drain can end only because the running
    // answer has finished.
    const draining = h!.drain(new Promise(() => undefined)).then(() => (drained = true));
    // New requests find no listener here and go to another process.
    await expect(fetch(`${h!.url}/health/ready`)).rejects.toThrow();
    await expect(h!.stream('/gpt/v3/conv/start', chat({ id: 'm2' }), token)).rejects.toThrow();
    // The answer is still held back at this point, so a drain that did not wait for it would
    // already have set the flag.
    expect(drained).toBe(false);
    writer.release(10);
    expect((await readPieces(first)).join('')).toBe('all of it');
    await draining;
    const rows = await h!.db.selectFrom('messages').select(['msg_id', 'content', 'status']).execute();
    // The query gives no order, so the rows are sorted by id first. No row for m2 shows that the
    // refused request left nothing behind.
    expect(rows.sort((x, y) => x.msg_id.localeCompare(y.msg_id))).toEqual([
      { msg_id: 'm1', content: 'all of it', status: 1 },
      { msg_id: 'm1~q', content: 'Tell me', status: 1 },
    ]);
  });

  it('cuts short what the grace did not cover: saved as stopped, and the stream says so', async () => {
    const writer = scriptedEngine(['begun ', 'never'], { gated: true });
    const store = await testStore();
    try {
      const first = await startHarness({ ...store, engines: [writer] });
      const token = await first.device();
      writer.release(1);
      const response = await first.stream('/gpt/v3/conv/start', chat(), token);
      await writer.handedOut(1);
      // The grace is over from the start, so the drain returns while the answer is still held
      // back, and it is left to `close` to end it.
      await first.drain(Promise.resolve());
      // Not awaited yet: the reply is read while the gateway closes, and only then does the test
      // wait for the close to finish.
      const closed = first.close();
      expect((await readPieces(response)).join('')).toBe(`begun ${errorPiece('9999', CUT_SHORT_MESSAGE)}`);
      await closed;
      h = await startHarness({ ...store, engines: [writer] });
      expect(await getChat(token)).toMatchObject({ message: 'begun ', status: 2 });
    } finally {
      await h?.close();
      h = undefined;
      await store.remove();
    }
  });
});

describe('offline engine through the routes', () => {
  it('answers from the account’s memories, quoting the ones that match', async () => {
    h = await startHarness();
    const token = await h.device();
    const { data } = await h.call<{ accountId: number }>('/gpt/v1/gptIndex/config', {}, token);
    const other = await h.call<{ accountId: number }>('/gpt/v1/gptIndex/config', {}, await h.device('other'));
    const memory = (account_id: number, title: string, content: string) => ({
      account_id,
      title,
      content,
      created_at: 1,
      updated_at: 1,
    });
    // Three rows, each with its own role: the first shares words with the question, the second
    // belongs to the same account but does not match, and the third does match on "wifi" but
    // belongs to someone else, so only the separation of accounts can keep it out.
    await h.db
      .insertInto('memories')
      .values([
        memory(data!.accountId, 'Wifi', 'The office wifi password is on the fridge.'),
        memory(data!.accountId, 'Lunch', 'Tuesday lunch is pasta.'),
        memory(other.data!.accountId, 'Other', 'Someone else wifi secret.'),
      ])
      .execute();
    const text = (
      await readPieces(
        await h.stream(
          '/gpt/v3/conv/start',
          chat({ message: 'where is the wifi password', isXhr: '3' }),
          token,
        ),
      )
    ).join('');
    expect(text).toContain('The office wifi password is on the fridge.');
    expect(text).not.toContain('pasta');
    expect(text).not.toContain('Someone else');
  });

  it('uses only the account’s own custom prompts', async () => {
    h = await startHarness();
    const alice = await h.device('a');
    const bob = await h.device('b');
    const aliceId = (await h.call<{ accountId: number }>('/gpt/v1/gptIndex/config', {}, alice)).data!
      .accountId;
    const { id: lastInsertRowid } = await h.db
      .insertInto('custom_prompts')
      .values({ account_id: aliceId, title: 'Pirate', prompt: 'Say it like a pirate', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The message is empty: the custom prompt and the selected text are enough to start an answer.
    const fields = chat({
      type: 'custom',
      customPromptId: String(lastInsertRowid),
      select: 'Hello friend.',
      message: '',
    });
    const own = (await readPieces(await h.stream('/gpt/v3/conv/start', fields, alice))).join('');
    expect(own).toContain('Say it like a pirate');
    // Bob sends exactly the fields that worked for Alice, so the refusal depends only on whose
    // prompt the id belongs to.
    const theirs = (await readPieces(await h.stream('/gpt/v3/conv/start', fields, bob))).join('');
    expect(JSON.parse(theirs)).toMatchObject({ code: '-1', msg: expect.stringContaining('custom prompt') });
  });

  it('suggests three or more replies and refuses other answer types', async () => {
    h = await startHarness();
    const token = await h.device();
    const reply = await h.call<{ emoji: string; title: string; description: string }[]>(
      '/gpt/v3/conv/answer',
      {
        type: 'Reply',
        message: 'Can we move the meeting to Friday?',
        conversationId: 'r1',
        responseLanguage: 'en',
        locale: 'en',
      },
      token,
    );
    expect(reply.success).toBe(true);
    // The number of suggestions is not fixed, so only the lower bound is checked; each one must
    // have exactly these three text fields.
    expect(reply.data!.length).toBeGreaterThanOrEqual(3);
    for (const s of reply.data!)
      expect(s).toEqual({
        emoji: expect.any(String),
        title: expect.any(String),
        description: expect.any(String),
      });
    expect((await h.call('/gpt/v3/conv/answer', { type: 'Other', message: 'x' }, token)).success).toBe(false);
  });
});
