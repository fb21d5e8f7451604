// Every operation the embedded object store answers, sent values an attacker or a broken client would send.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORAGE_OPERATIONS, type UploadCredentials } from '../storage/embedded';
import { storeDigests } from '../testing/db-digest';
import { startHarness, type Harness } from '../testing/gateway-harness';
import { createUpload, send, storageRequest, type StorageRequest } from '../testing/storage-requests';

let h: Harness;
let c: UploadCredentials;
let uploadId: string;
const KEY = 'kelo/prodFile/attack-suite.pdf';
beforeAll(async () => {
  h = await startHarness();
  const reply = await h.call<UploadCredentials>(
    '/gpt/v1/gptIndex/getS3Args',
    {},
    await h.device('attack-store'),
  );
  c = reply.data!;
  // An open upload, so that every step of one has something to aim at.
  uploadId = await createUpload(c, KEY);
});
afterAll(() => h.close());

/** Every file in the data folder with its size, but the database's own. */
function files(): string[] {
  return readdirSync(h.dataDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !e.name.startsWith('gateway.sqlite'))
    .map((e) => {
      const path = join(e.parentPath, e.name);
      return `${path.slice(h.dataDir.length)} ${statSync(path).size}`;
    })
    .sort();
}

const HOSTILE_KEYS = [
  'kelo/prodFile/../../../../escaped',
  '../../escaped',
  'kelo/prodFile/\u0000escaped',
  `kelo/prodFile/${'x'.repeat(256)}`,
  `kelo/prodFile/${'x/'.repeat(700)}escaped`,
  'kelo/prodFile/a\\..\\..\\escaped',
  'kelo/prodFile//escaped',
];
const HOSTILE_VALUES = [
  '../../../../escaped',
  '1/../../escaped',
  '%00',
  '\u0000',
  '0',
  '10001',
  '-1',
  '1e3',
  'x'.repeat(4000),
  '../../../../' + 'f'.repeat(32),
];
const RAW_PATHS = [
  '/kelo-chat-img/kelo/prodFile/%E0%A4%A',
  '/kelo-chat-img/%C0%AF',
  '/..%2F..%2Fetc%2Fpasswd',
  '/',
];
const AUTHORIZATIONS = [
  'AWS4-HMAC-SHA256 Credential=garbage',
  `AWS4-HMAC-SHA256 Credential=${'K'.repeat(8000)}/20260101/us-east-1/s3/aws4_request, SignedHeaders=host, Signature=${'0'.repeat(64)}`,
  'Basic YWRtaW46YWRtaW4=',
];

/** The operation's own query with each of its values in turn replaced by a hostile one. */
function hostileQueries(query: readonly string[]): Record<string, string>[] {
  const own: Record<string, string> = Object.fromEntries(
    query.map((name) => [name, name === 'uploadId' ? uploadId : name === 'partNumber' ? '1' : '']),
  );
  const out: Record<string, string>[] = [own];
  for (const name of query) for (const value of HOSTILE_VALUES) out.push({ ...own, [name]: value });
  return out;
}

/** Requests of one operation that must all be refused or answered without a server error. */
function hostileRequests(op: (typeof STORAGE_OPERATIONS)[number]): StorageRequest[] {
  const out: StorageRequest[] = [];
  for (const key of HOSTILE_KEYS) {
    out.push({ method: op.method, key, query: hostileQueries(op.query)[0], body: 'escaped' });
  }
  for (const query of hostileQueries(op.query).slice(1)) {
    out.push({ method: op.method, key: KEY, query, body: 'escaped' });
  }
  // A body swapped under its hash, a time far off, a wrong secret.
  const own = hostileQueries(op.query)[0];
  out.push({ method: op.method, key: KEY, query: own, body: 'escaped', signedHash: '0'.repeat(64) });
  out.push({ method: op.method, key: KEY, query: own, body: 'escaped', signedAt: Date.now() + 86_400_000 });
  out.push({ method: op.method, key: KEY, query: own, body: 'escaped', secret: 'guessed' });
  return out;
}

describe('hostile requests to every storage operation', () => {
  it('covers the operations the store answers', () => {
    expect(STORAGE_OPERATIONS.map((op) => op.name)).toEqual(
      expect.arrayContaining(['PutObject', 'UploadPart', 'CompleteMultipartUpload', 'GetObject']),
    );
  });

  it.each(STORAGE_OPERATIONS.map((op) => [op.name, op] as const))(
    '%s: never a server error, nothing written, the store keeps answering',
    async (_name, op) => {
      const before = { files: files(), rows: await storeDigests(h) };
      const failures: string[] = [];
      for (const request of hostileRequests(op)) {
        // Complete and abort would end the open upload if they were allowed: those stay for the end.
        if (request.key === KEY && !request.signedHash && !request.signedAt && !request.secret) {
          if (op.name !== 'UploadPart' && op.name !== 'GetObject' && op.name !== 'HeadObject') continue;
        }
        const answer = await storageRequest(c, request);
        if (answer.status >= 500)
          failures.push(`${request.key.slice(0, 40)} ${JSON.stringify(request.query)}: ${answer.status}`);
      }
      for (const path of RAW_PATHS) {
        for (const authorization of [undefined, ...AUTHORIZATIONS]) {
          const answer = await send(
            `${c.endpoint}${path}`,
            op.method,
            {
              ...(authorization ? { authorization } : {}),
              'content-length': '7',
            },
            Buffer.from('escaped'),
          );
          if (answer.status >= 500) failures.push(`${path} ${authorization?.slice(0, 20)}: ${answer.status}`);
        }
      }
      expect(failures).toEqual([]);
      expect(files().filter((f) => f.includes('escaped'))).toEqual([]);
      // A part stored under a valid number is the one write this may make.
      const after = files().filter((f) => !before.files.includes(f) && !/_uploads\/[0-9a-f]{32}\/1 /.test(f));
      expect(after).toEqual([]);
      expect(await storeDigests(h)).toEqual(before.rows);
      expect((await fetch(`${h.url}/health`)).status).toBe(200);
      expect((await fetch(`${c.endpoint}/${c.bucket}/kelo/prodFile/none.png`)).status).toBe(404);
    },
    // Some eighty requests each: room for a machine busy with other suites.
    30_000,
  );
});
