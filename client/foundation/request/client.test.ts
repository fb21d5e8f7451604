/*
 * Exercises createRequestClient with its surroundings replaced by doubles passed in as
 * dependencies. A case calls setup, queues replies if the default will not do, calls post, then
 * inspects what was sent, logged or shown. Storage is the real wrapper over window.localStorage,
 * so token, locale and country are set by writing there, and it is cleared before each case.
 * Failed requests are expected to resolve to undefined, not to reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStorage } from '../storage/storage';
import { CancelRegistry } from './cancel';
import { createRequestClient, REQUEST_TIMEOUT_MS, type RequestClientDeps } from './client';
import { signFields } from './signature';
import { zoneText } from './zone';

interface SentRequest {
  url: string;
  headers: Record<string, string>;
  body: URLSearchParams;
  signal: AbortSignal;
}

/**
 * Listed in the order the body must carry them.
 */
const COMMON = ['appInfo', 'source', 'nonce', 'zone', 'timeZone', 'locale', 'serialNo', 'origin', 'country'];

/**
 * The JSON text of a successful answer, in which a case overrides only the fields it is about.
 */
function envelope(
  fields: Partial<{ code: number; msg: string; method: string; success: boolean; data: unknown }>,
) {
  return JSON.stringify({ code: 200, msg: '', method: 'm', success: true, data: {}, ...fields });
}

/** A gateway double: answers each request with the next queued reply, honouring cancellation. */
function fakeGateway() {
  const sent: SentRequest[] = [];
  // Functions, not finished responses: a reply is produced when its request arrives, and it may
  // also be a promise that settles later or never.
  const replies: Array<() => Response | Promise<Response>> = [];
  const fetch = vi.fn((url: string | URL | Request, init?: RequestInit) => {
    // The client has to pass a signal with each request; without one this double throws.
    const signal = init!.signal!;
    sent.push({
      url: String(url),
      headers: init!.headers as Record<string, string>,
      body: new URLSearchParams(String(init!.body)),
      signal,
    });
    // With an empty queue the request succeeds, so cases that only look at what was sent need no
    // reply.
    const reply = replies.shift() ?? (() => new Response(envelope({})));
    return new Promise<Response>((resolve, reject) => {
      // Like the real fetch, an abort rejects with the signal's reason. The promise settles once,
      // so a reply that comes after the abort has no effect.
      signal.addEventListener('abort', () => reject(signal.reason));
      Promise.resolve(reply()).then(resolve, reject);
    });
  });
  return { sent, replies, fetch: fetch as unknown as typeof globalThis.fetch };
}

/**
 * The overrides are spread last and so replace the defaults. Each call also makes its own
 * CancelRegistry unless one is passed in, which keeps cases from cancelling each other's requests.
 */
function setup(overrides: Partial<RequestClientDeps> = {}) {
  const gateway = fakeGateway();
  const toast = vi.fn();
  const loading = { open: vi.fn(), close: vi.fn() };
  const log = { log: vi.fn(), error: vi.fn() };
  const storage = createStorage(() => window.localStorage, { warn: vi.fn(), error: vi.fn() });
  const { post } = createRequestClient({
    baseUrl: 'http://127.0.0.1:1',
    partner: false,
    storage,
    appInfo: () => ({
      systemVersion: '10.0',
      isMac: false,
      isWindows: true,
      clientType: 'Windows',
      clientTypeCode: 1,
      deviceId: 'd'.repeat(32),
    }),
    fetch: gateway.fetch,
    // A fixed nonce lets a case expect its exact value in the body.
    nonce: () => 'n1',
    zone: 'GMT+8',
    timeZone: 'Asia/Shanghai',
    loading,
    toast,
    log,
    cancelRegistry: new CancelRegistry(),
    ...overrides,
  });
  return { post, gateway, toast, loading, log, storage };
}

beforeEach(() => window.localStorage.clear());
afterEach(() => vi.useRealTimers());

describe('request fields and signature', () => {
  it('signs the nine common fields even for empty data, sign last, country empty until known', async () => {
    const { post, gateway } = setup();
    // Written as bare text, not as JSON, and still expected to be read as 'de'.
    window.localStorage.setItem('LOCALE', 'de');
    await post('/gpt/v1/gptIndex/config');
    const body = gateway.sent[0].body;
    // Compares the order as well as the names: sign has to come after the fields it covers.
    expect([...body.keys()]).toEqual([...COMMON, 'sign']);
    expect(Object.fromEntries(body)).toMatchObject({
      appInfo: 'Windows/2.0.32',
      source: '204',
      nonce: 'n1',
      zone: 'GMT+8',
      timeZone: 'Asia/Shanghai',
      locale: 'de',
      serialNo: 'd'.repeat(32),
      origin: '1',
      country: '',
    });
    // The signature covers everything in the body except itself, so it is taken out before being
    // computed again.
    const { sign, ...rest } = Object.fromEntries(body);
    expect(sign).toMatch(/^[0-9a-f]{32}$/);
    expect(sign).toBe(signFields(rest));
  });

  it('drops null data fields, lets data replace common fields and writes numbers and flags as text', async () => {
    const { post, gateway } = setup({ partner: true });
    window.localStorage.setItem('COUNTRY_CODE', 'US');
    // Null and undefined fields are left out, not sent as the words 'null' or 'undefined', and the
    // given locale wins over the common one.
    await post('/x', { locale: 'ja', tag: null, page: 2, isDel: true, topic: undefined });
    const body = Object.fromEntries(gateway.sent[0].body);
    expect(body).not.toHaveProperty('tag');
    expect(body).not.toHaveProperty('topic');
    expect(body).toMatchObject({ locale: 'ja', page: '2', isDel: 'true', source: '200', country: 'US' });
    const { sign, ...rest } = body;
    // Recomputed from the fields as sent, so the signature must cover the replaced locale and the
    // text forms of 2 and true.
    expect(sign).toBe(signFields(rest));
  });

  it('sends the bearer token only when one is stored', async () => {
    const { post, gateway } = setup();
    await post('/a');
    // The same client is used for both calls, so the token has to be read for each request and not
    // once at creation.
    window.localStorage.setItem('TOKEN', 'tok-1');
    await post('/b');
    expect(gateway.sent[0].headers).not.toHaveProperty('Authorization');
    expect(gateway.sent[1].headers.Authorization).toBe('Bearer tok-1');
    expect(gateway.sent[1].headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(gateway.sent[1].url).toBe('http://127.0.0.1:1/b');
  });

  it('logs the request and the answer code without secret field values', async () => {
    const { post, log } = setup();
    await post('/gpt/v1/gptIndex/getScanResult', { lgToken: 'secret-qr', time: 1 });
    const request = log.log.mock.calls.find((call) => call[0] === 'api request: ')!;
    expect(request[1]).toBe('/gpt/v1/gptIndex/getScanResult');
    // An ordinary field stays readable in the log; only the secret value must be missing.
    expect(request[2]).toContain('time=1');
    expect(request[2]).not.toContain('secret-qr');
    expect(log.log).toHaveBeenCalledWith('api response: ', '/gpt/v1/gptIndex/getScanResult', 200);
  });

  it("keeps an AI engine's key out of the console", async () => {
    const { post, log } = setup();
    await post('/gpt/v3/engine/choose', { kind: 'remote', apiKey: 'sk-typed-key-123' });
    const request = log.log.mock.calls.find((call) => call[0] === 'api request: ')!;
    expect(request[2]).toContain('kind=remote');
    expect(request[2]).not.toContain('sk-typed-key-123');
  });
});

describe('zone', () => {
  // Offsets are minutes east of UTC divided by 60, so 345 gives 5.75. Zero takes the plus sign.
  it.each([
    [480, 'GMT+8'],
    [-300, 'GMT-5'],
    [0, 'GMT+0'],
    [330, 'GMT+5.5'],
    [345, 'GMT+5.75'],
    [-330, 'GMT-5.5'],
  ])('offset %i minutes is %s', (minutes, zone) => {
    expect(zoneText(minutes)).toBe(zone);
  });
});

describe('answers and failures', () => {
  // A toast needs an unsuccessful code, a message that is not blank and a method that is not
  // exempt.
  it.each([
    ['failed call with a message', { code: 500, msg: 'Quota used up', success: false }, 'Quota used up'],
    ['message of a single blank', { code: 500, msg: ' ', success: false }, undefined],
    ['empty message', { code: 500, msg: '', success: false }, undefined],
    ['exempt stop method', { code: 500, msg: 'stopped', method: 'GptConvHessianV3Impl.stop' }, undefined],
    ['exempt login check', { code: 401, msg: 'no', method: 'loginCheck' }, undefined],
    ['success code with a message', { code: 200, msg: 'ok' }, undefined],
  ])('%s', async (_name, answer, toasted) => {
    const { post, gateway, toast } = setup();
    gateway.replies.push(() => new Response(envelope(answer)));
    const result = await post('/x');
    // An answer with a failure code is still handed to the caller; only requests that bring no
    // usable answer resolve to undefined.
    expect(result).toMatchObject(answer);
    if (toasted) expect(toast).toHaveBeenCalledWith(toasted);
    else expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['a connection error', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an HTTP error status', () => new Response('oops', { status: 502 })],
    ['a body that is not JSON', () => new Response('<html>')],
    ['an empty body', () => new Response('')],
  ])('resolves to nothing on %s and closes the loading indicator', async (_name, reply) => {
    const { post, gateway, loading, toast } = setup();
    gateway.replies.push(reply);
    // The indicator must be closed exactly once on these failures too, or it would stay on screen.
    // No toast is shown, since there is no message from the gateway.
    await expect(post('/x', {}, { loading: true })).resolves.toBeUndefined();
    expect(loading.open).toHaveBeenCalledTimes(1);
    expect(loading.close).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
  });

  // The nonce throws before anything can be sent, and even then the caller gets undefined instead
  // of a rejection.
  it('resolves to nothing when preparing fails', async () => {
    const { post } = setup({
      nonce: () => {
        throw new Error('no randomness');
      },
    });
    await expect(post('/x')).resolves.toBeUndefined();
  });

  it('times out after 95000 ms', async () => {
    vi.useFakeTimers();
    const { post, gateway, loading } = setup({
      clock: {
        now: () => Date.now(),
        // The client's clock returns a function that cancels the timer, not a handle; the inner
        // function keeps the handle for it. The global setTimeout is looked up when called, so the
        // fake one is used.
        setTimeout: (fn, ms) =>
          (
            (h) => () =>
              clearTimeout(h)
          )(setTimeout(fn, ms)),
      },
    });
    // This reply never comes, so only the timeout can end the request.
    gateway.replies.push(() => new Promise<Response>(() => {}));
    const pending = post('/slow', {}, { loading: true });
    let settled = false;
    void pending.then(() => (settled = true));
    // One millisecond before the limit the call must still be open; the next one ends it.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toBeUndefined();
    expect(loading.close).toHaveBeenCalledTimes(1);
  });
});

describe('cancellable requests', () => {
  it('lets the newest of two searches win, the replaced one logged as superseded and not as an error', async () => {
    const { post, gateway, log } = setup();
    let answerFirst!: (r: Response) => void;
    // Held back so that the first search is still open when the second one starts.
    gateway.replies.push(() => new Promise<Response>((resolve) => (answerFirst = resolve)));
    gateway.replies.push(() => new Response(envelope({ data: { hits: 2 } })));
    const first = post('/gpt/v3/chat/searchMemory', { keyword: 'a' }, { needCancel: true });
    const second = post('/gpt/v3/chat/searchMemory', { keyword: 'ab' }, { needCancel: true });
    // The first reply does arrive, but after the abort. It can be called here only because post
    // reaches fetch before anything is awaited.
    answerFirst(new Response(envelope({ data: { hits: 1 } })));
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toMatchObject({ data: { hits: 2 } });
    expect(gateway.sent[0].signal.aborted).toBe(true);
    // Being replaced is expected behaviour, so it goes to the plain log and not to the error log.
    expect(log.error).not.toHaveBeenCalled();
    expect(log.log).toHaveBeenCalledWith('api superseded: ', '/gpt/v3/chat/searchMemory');
  });

  it('does not cancel requests to other paths or requests without needCancel', async () => {
    const { post } = setup();
    const a = post('/a', {}, { needCancel: true });
    const b = post('/b', {}, { needCancel: true });
    // It has the same path as the first request, but without needCancel it must not cancel that
    // one.
    const c = post('/a');
    await expect(Promise.all([a, b, c])).resolves.toEqual([
      expect.objectContaining({ success: true }),
      expect.objectContaining({ success: true }),
      expect.objectContaining({ success: true }),
    ]);
  });

  it('shares the registry between client instances of a page', async () => {
    const registry = new CancelRegistry();
    const one = setup({ cancelRegistry: registry });
    const two = setup({ cancelRegistry: registry });
    // The first request gets no reply, so what settles it here is the abort set off by the second
    // client through the shared registry.
    one.gateway.replies.push(() => new Promise<Response>(() => {}));
    const first = one.post('/s', {}, { needCancel: true });
    await two.post('/s', {}, { needCancel: true });
    await expect(first).resolves.toBeUndefined();
  });
});
