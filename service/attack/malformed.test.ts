// Every route the gateway answers, sent requests an attacker or a broken client would send.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signFields } from '../../client/foundation/request/signature';
import { storeDigests } from '../testing/db-digest';
import { readPieces, signedBody, startHarness, type Harness } from '../testing/gateway-harness';

let h: Harness;
let token: string;
/** A query naming a file in the gateway's own storage whose name has a broken percent-escape. */
let brokenStoredName = '';
beforeAll(async () => {
  h = await startHarness();
  token = await h.device('attack-suite');
  const store = await h.call<{ endpoint: string; bucket: string }>('/gpt/v1/gptIndex/getS3Args', {}, token);
  const address = `${store.data!.endpoint}/${store.data!.bucket}/kelo/prodFile/a%25E0.txt`;
  brokenStoredName = `?url=${encodeURIComponent(address)}`;
  // Something to change, so "nothing changed" means something.
  await readPieces(
    await h.stream('/gpt/v3/conv/start', { conversationId: 'kept', id: 'kept-1', message: 'Keep me' }, token),
  );
});
afterAll(() => h.close());

interface Hostile {
  headers?: Record<string, string>;
  body?: string | Blob;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const bearer = () => ({ authorization: `Bearer ${token}` });
/** Signed, but without a nonce, so even a public route refuses it. */
const unsent = () => {
  const fields = Object.fromEntries(signedBody({ id: 'kept' }).entries());
  fields.nonce = '';
  delete fields.sign;
  return new URLSearchParams({ ...fields, sign: signFields(fields) }).toString();
};
const forged = () => {
  const body = signedBody({ id: 'kept', status: 0, isDel: true });
  body.set('sign', '0'.repeat(32));
  return body.toString();
};

/** Requests that must all be refused: none of them is a valid call of any route. */
const POST_CASES: [string, () => Hostile][] = [
  ['no body at all', () => ({ headers: bearer() })],
  ['a form with broken escapes', () => ({ headers: { ...FORM, ...bearer() }, body: 'id=%ZZ&%=&&==&sign=%' })],
  [
    'JSON with prototype keys',
    () => ({
      headers: { 'content-type': 'application/json', ...bearer() },
      body: '{"__proto__":{"polluted":1},"constructor":{"prototype":{"x":1}},"id":{"$gt":""}}',
    }),
  ],
  [
    'JSON that does not parse',
    () => ({ headers: { 'content-type': 'application/json', ...bearer() }, body: '{"id":' }),
  ],
  ['a plain-text body', () => ({ headers: { 'content-type': 'text/plain', ...bearer() }, body: 'id=1' })],
  [
    'an unknown content type',
    () => ({ headers: { 'content-type': 'application/x-kelo', ...bearer() }, body: '\u0000\u0001' }),
  ],
  [
    'multipart without a boundary',
    () => ({ headers: { 'content-type': 'multipart/form-data', ...bearer() }, body: 'x' }),
  ],
  [
    'multipart cut short',
    () => ({
      headers: { 'content-type': 'multipart/form-data; boundary=zz', ...bearer() },
      body: '--zz\r\nContent-Disposition: form-data; name="id"\r\n\r\nkept',
    }),
  ],
  [
    'multipart carrying a file',
    () => ({
      headers: { 'content-type': 'multipart/form-data; boundary=zz', ...bearer() },
      body: '--zz\r\nContent-Disposition: form-data; name="f"; filename="../../x.sh"\r\n\r\n#!/bin/sh\r\n--zz--\r\n',
    }),
  ],
  ['a field sent twice', () => ({ headers: { ...FORM, ...bearer() }, body: 'id=kept&id=other&isDel=1' })],
  [
    'prototype names as fields',
    () => ({ headers: { ...FORM, ...bearer() }, body: '__proto__=1&constructor=2&hasOwnProperty=3' }),
  ],
  ['a signature that does not match', () => ({ headers: { ...FORM, ...bearer() }, body: forged() })],
  [
    'invalid UTF-8',
    () => ({
      headers: { ...FORM, ...bearer() },
      body: new Blob([new Uint8Array([0x69, 0x64, 0x3d, 0xff, 0xfe, 0xc0, 0xaf])]),
    }),
  ],
  [
    'a field over its limit',
    () => ({ headers: { ...FORM, ...bearer() }, body: `message=${'x'.repeat(1024 * 1024 + 1)}` }),
  ],
  [
    'a bearer that is not one',
    () => ({
      headers: { ...FORM, authorization: 'Bearer a b c' },
      body: unsent(),
    }),
  ],
  [
    'a very long bearer',
    () => ({
      headers: { ...FORM, authorization: `Bearer ${'x'.repeat(8000)}` },
      body: unsent(),
    }),
  ],
  [
    'another scheme',
    () => ({
      headers: { ...FORM, authorization: 'Basic YWRtaW46YWRtaW4=' },
      body: unsent(),
    }),
  ],
  [
    'a charset nobody speaks',
    () => ({
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-7', ...bearer() },
      body: 'id=+ADw-',
    }),
  ],
];

const PARAM_VALUES = [
  '..%2F..%2Fetc%2Fpasswd',
  '%00',
  'x'.repeat(4000),
  "'%20or%201=1--",
  '%E0%A4%A',
  '%C0%AF',
];
const QUERIES = [
  '?lgToken[]=1&lgToken[]=2&time=1',
  '?__proto__[x]=1&time=%ZZ',
  `?lgToken=${'%FF'.repeat(500)}&time=`,
];

/** Paths of a route with each parameter (":name", "*") given hostile values, and hostile queries. */
function hostilePaths(url: string): string[] {
  if (!/[:*]/.test(url)) return [...QUERIES, brokenStoredName].map((q) => url + q);
  return PARAM_VALUES.map((value) => url.replace(/:[A-Za-z]+|\*/g, value));
}

const routes = () => h.routes.filter((r) => r.method === 'POST' || r.method === 'GET');

async function answered(response: Response): Promise<{ status: number; internal: boolean }> {
  const text = await response.text();
  // Form calls answer HTTP 200 with the envelope, streams a JSON piece: a failure of the gateway itself
  // shows as code 500 or "9999" there, not only as an HTTP status.
  let internal = false;
  try {
    const parsed = JSON.parse(text) as { code?: unknown };
    internal = parsed.code === 500 || parsed.code === '9999';
  } catch {
    // not JSON: a page or a streamed text
  }
  return { status: response.status, internal };
}

describe('malformed requests to every route', () => {
  it('covers the routes the gateway has', () => {
    const urls = routes().map((r) => `${r.method} ${r.url}`);
    expect(urls).toEqual(
      expect.arrayContaining([
        'POST /gpt/v1/gptIndex/config',
        'POST /gpt/v3/conv/start',
        'GET /login/k/:code/',
      ]),
    );
  });

  it.each(POST_CASES)('POST %s: never a server error, nothing changed', async (_label, make) => {
    const before = await storeDigests(h);
    const failures: string[] = [];
    for (const route of routes().filter((r) => r.method === 'POST')) {
      const { headers, body } = make();
      const result = await answered(await fetch(h.url + route.url, { method: 'POST', headers, body }));
      if (result.status >= 500 || result.internal) failures.push(`${route.url}: ${result.status}`);
    }
    expect(failures).toEqual([]);
    expect(await storeDigests(h)).toEqual(before);
  });

  it('GET with hostile parameters and queries: never a server error, nothing changed', async () => {
    const before = await storeDigests(h);
    const failures: string[] = [];
    for (const route of routes().filter((r) => r.method === 'GET')) {
      for (const path of hostilePaths(route.url)) {
        const result = await answered(await fetch(h.url + path, { headers: bearer() }));
        if (result.status >= 500 || result.internal) failures.push(`${path.slice(0, 80)}: ${result.status}`);
      }
    }
    expect(failures).toEqual([]);
    expect(await storeDigests(h)).toEqual(before);
  });
});

/** Field names the routes read, each given every hostile value in turn. */
const FIELDS = [
  'id',
  'conversationId',
  'msgId',
  'memoryId',
  'customPromptId',
  'promptId',
  'subjectId',
  'tagId',
  'tag',
  'limit',
  'page',
  'status',
  'isDel',
  'like',
  'topic',
  'title',
  'content',
  'prompt',
  'message',
  'select',
  'type',
  'hoverType',
  'model',
  'provider',
  'isXhr',
  'imageData',
  'imageMessage',
  'responseLanguage',
  'lgToken',
  'time',
  'bucketName',
  'third',
  'locale',
  'keyword',
  'query',
  'url',
  'version',
  'platform',
];
const VALUES = [
  "' OR 1=1 --",
  '-1',
  '1e309',
  '9007199254740993',
  '0x10',
  'NaN',
  '[object Object]',
  '../../../../etc/passwd',
  '\u0000',
  '\ud800',
  '<script>alert(1)</script>',
  'true',
  ' ',
  'x'.repeat(300),
];

describe('signed calls with hostile field values', () => {
  it.each(VALUES.map((v) => [JSON.stringify(v).slice(0, 24), v]))(
    'every POST route answers %s without a server error',
    async (_label, value) => {
      const failures: string[] = [];
      const data = Object.fromEntries(FIELDS.map((name) => [name, value]));
      for (const route of routes().filter((r) => r.method === 'POST')) {
        const response = await h.raw(route.url, signedBody(data, 'attack-suite'), token);
        const result = await answered(response);
        if (result.status >= 500 || result.internal) failures.push(`${route.url}: ${result.status}`);
      }
      expect(failures).toEqual([]);
      expect((await fetch(`${h.url}/health`)).status).toBe(200);
    },
  );
});
