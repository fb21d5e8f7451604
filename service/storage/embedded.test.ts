/*
 * Drives the embedded S3 store over HTTP with signed writes and anonymous reads, then looks into
 * its folders to see what was left behind. Most groups use the store behind one shared harness,
 * while the size and restart groups start their own in temporary folders on the harness's
 * database. A credential is good for one upload and a key that holds a file is not written over,
 * so tests draw new devices and keys from a shared counter. They also share a clock that moves
 * only when a test moves it.
 */
import { PutObjectCommand } from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/gateway-harness';
import { createUpload, s3Client, storageRequest, type StorageAnswer } from '../testing/storage-requests';
import {
  startEmbeddedStorage,
  type FileStorage,
  type StorageLimits,
  type UploadCredentials,
} from './embedded';

let h: Harness;
/**
 * Time as the stores see it for credential expiry. Moving it on also ends credentials issued
 * earlier, so a test takes new ones afterwards. The stores started here check signature time
 * stamps against real time, which this does not touch.
 */
let clock = 7_000_000;
let serial = 0;
beforeAll(async () => {
  h = await startHarness({ now: () => clock });
});
afterAll(() => h.close());

/**
 * The default is evaluated at each call, so a call without a name acts as a new device.
 */
async function credentials(device = `store-${++serial}`): Promise<UploadCredentials> {
  const reply = await h.call<UploadCredentials>(
    '/gpt/v1/gptIndex/getS3Args',
    { bucketName: 'kelo-chat-img' },
    await h.device(device),
  );
  expect(reply.success).toBe(true);
  return reply.data!;
}

/**
 * The number in front keeps a name that several tests use from landing on a key that already holds
 * a file.
 */
const key = (name: string) => `kelo/prodFile/${++serial}-${name}`;
const put = (c: UploadCredentials, k: string, body: string | Buffer = 'hello') =>
  storageRequest(c, { method: 'PUT', key: k, body });
/**
 * Reads carry no signature. The segments are encoded one by one so that the slashes between them
 * stay separators.
 */
const get = (c: UploadCredentials, k: string) =>
  fetch(`${c.endpoint}/${c.bucket}/${k.split('/').map(encodeURIComponent).join('/')}`);

/** Every file under a folder, as paths relative to it. */
const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1));

const alive = async () => (await fetch(`${h.url}/health`)).status;

describe('request values that name files', () => {
  it.each([
    ['a part number that climbs out of the upload', '../../../escaped', 'InvalidArgument'],
    ['a part number with a path inside', '1/../../../../escaped', 'InvalidArgument'],
    ['part number 0', '0', 'InvalidArgument'],
    ['part number 10001', '10001', 'InvalidArgument'],
    ['a part number with a fraction', '1.5', 'InvalidArgument'],
    ['a negative part number', '-1', 'InvalidArgument'],
    ['a part number with a leading zero', '01', 'InvalidArgument'],
  ])('refuse %s, and write nothing', async (_what, partNumber, code) => {
    const c = await credentials();
    const k = key('a.pdf');
    // The upload has to exist: the store looks it up before it checks the part number, so without
    // one the answer would be NoSuchUpload.
    const uploadId = await createUpload(c, k);
    const answer = await storageRequest(c, {
      method: 'PUT',
      key: k,
      query: { partNumber, uploadId },
      body: 'escaped bytes',
    });
    expect([answer.status, answer.code]).toEqual([400, code]);
    // Joined to the upload's folder as they stand, both climbing part numbers would end at
    // `escaped` directly in the data folder, so the search covers all of it and not just the
    // storage folders.
    expect(filesUnder(h.dataDir).filter((f) => f.includes('escaped'))).toEqual([]);
    // Creating the upload made an empty folder here; `filesUnder` lists files only, so that folder
    // does not count.
    expect(filesUnder(join(h.dataDir, 'storage', '_uploads'))).toEqual([]);
  });

  // `pick` chooses the id to send from the credential's own upload and one that belongs to another
  // credential. The last case has the length of an issued id, 16 bytes written as 32 hex digits.
  it.each<[string, (own: string, other: string) => string]>([
    ['an upload id that climbs out', () => '../../../../escaped'],
    ['an upload id another credential was given', (_own, other) => other],
    ['an upload id never given', () => 'f'.repeat(32)],
  ])('refuse %s, and write nothing', async (_what, pick) => {
    const c = await credentials();
    const other = await credentials();
    const k = key('b.pdf');
    const own = await createUpload(c, k);
    const foreign = await createUpload(other, key('c.pdf'));
    const answer = await storageRequest(c, {
      method: 'PUT',
      key: k,
      query: { partNumber: '1', uploadId: pick(own, foreign) },
      body: 'escaped bytes',
    });
    // The other credential's upload is really open, yet the answer is the same as for an unknown
    // id, because the id must equal the one kept in the caller's own grant.
    expect([answer.status, answer.code]).toEqual([404, 'NoSuchUpload']);
    expect(filesUnder(h.dataDir).filter((f) => f.includes('escaped'))).toEqual([]);
    expect(filesUnder(join(h.dataDir, 'storage', '_uploads'))).toEqual([]);
  });

  it('store a key whose last part is 255 bytes, refuse 256, and keep answering', async () => {
    const c = await credentials();
    // The bound is in bytes, not characters: 125 times the two-byte 'é' is 250, and 'a.png' adds
    // 5, which makes 255.
    const longest = `kelo/prodFile/${'é'.repeat(125)}a.png`;
    expect(Buffer.byteLength(longest.split('/').pop()!)).toBe(255);
    // Cutting '.png' and adding 'x.png' makes the last part one byte longer, 256. A refused PUT
    // leaves the grant open, so the same credential can still store the longest key below.
    expect(await put(c, `${longest.slice(0, -4)}x.png`)).toMatchObject({ status: 403, code: 'AccessDenied' });
    expect(await alive()).toBe(200);
    expect((await put(c, `kelo/${'x'.repeat(256)}/prodFile/1.png`)).code).toBe('AccessDenied');
    expect((await put(c, longest, 'longest')).status).toBe(200);
    expect(await (await get(c, longest)).text()).toBe('longest');
  });
});

describe('what a credential allows', () => {
  // `putObject` checks that the grant is open and marks it as writing with no await between the
  // two, so just one request gets through. An await placed there would let several pass.
  it('one of ten PUTs at once, on ten keys, stores its file', async () => {
    const c = await credentials();
    const keys = Array.from({ length: 10 }, (_, i) => key(`${i}.txt`));
    const answers = await Promise.all(keys.map((k) => put(c, k, k)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    // Reading the keys back would also show a file that was stored although its PUT was refused.
    const stored = await Promise.all(keys.map(async (k) => (await get(c, k)).status));
    expect(stored.filter((s) => s === 200)).toHaveLength(1);
  });

  it('one of two accounts writing one new key at once gets it, and its file stays', async () => {
    const [a, b] = await Promise.all([credentials(), credentials()]);
    const k = key('shared.png');
    // The bodies differ so that the stored bytes tell who won. The 409 comes from `claimKey`,
    // which finds the key in `writingKeys` while the other write is still running.
    const [first, second] = await Promise.all([put(a, k, 'from a'), put(b, k, 'from b')]);
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    const winner = first.status === 200 ? 'from a' : 'from b';
    expect(await (await get(a, k)).text()).toBe(winner);
    // Later, the other account cannot write over it either.
    const later = await credentials();
    expect((await put(later, k, 'later')).code).toBe('AccessDenied');
    expect(await (await get(a, k)).text()).toBe(winner);
  });

  it('one upload: a second create, or a PUT beside the upload, is refused', async () => {
    const c = await credentials();
    const k = key('one.pdf');
    await createUpload(c, k);
    // The query name `uploads` is what marks a create. The grant is in the multipart state by now,
    // which is answered with AccessDenied, unlike the 409 for a grant that is in the middle of a
    // write.
    expect(
      (await storageRequest(c, { method: 'POST', key: key('two.pdf'), query: { uploads: '' } })).code,
    ).toBe('AccessDenied');
    expect((await put(c, key('three.pdf'))).code).toBe('AccessDenied');
  });

  it('a refused write leaves the credential for a second try', async () => {
    const c = await credentials();
    const k = key('retry.txt');
    // The mismatch shows only after the whole body has arrived. The store then removes the
    // temporary file, drops the key's row and reopens the grant, so the same key and credential
    // work again below.
    const swapped = await storageRequest(c, {
      method: 'PUT',
      key: k,
      body: 'evil',
      signedHash: '0'.repeat(64),
    });
    expect(swapped.status).toBe(400);
    expect((await put(c, k, 'good')).status).toBe(200);
    expect(await (await get(c, k)).text()).toBe('good');
  });
});

describe('size bounds', () => {
  // Small enough to reach with a few bytes. A file fits in parts of 400, 400 and 200, and one
  // account has room for one full file but not for two.
  const limits: StorageLimits = { objectBytes: 1000, partBytes: 400, accountBytes: 1800 };
  let store: FileStorage;
  let dataDir: string;
  let accounts: number[];
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kelo-bounds-'));
    // Credentials come straight from this store's `issue`, so requests signed with them go to its
    // own endpoint and meet the small limits. Port 0 asks the system for a free port.
    store = await startEmbeddedStorage({
      db: h.db,
      dataDir,
      bucket: 'kelo-chat-img',
      region: 'us-east-1',
      host: '127.0.0.1',
      port: 0,
      publicEndpoint: '',
      lifetimeMs: 60_000,
      now: () => clock,
      limits,
    });
    accounts = [];
    // The tests that fill an account use the second and third, which leaves the first with room
    // for the others.
    for (const device of ['bounds-a', 'bounds-b', 'bounds-c']) {
      const reply = await h.call<{ accountId: number }>(
        '/gpt/v1/gptIndex/config',
        {},
        await h.device(device),
      );
      accounts.push(reply.data!.accountId);
    }
  });
  afterAll(async () => {
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // Parts lie here as files named by their number, in one folder for each open upload.
  const uploadsLeft = () => filesUnder(join(dataDir, 'storage', '_uploads'));
  // Bodies are written here first and moved on once their hash matches, so a file left here means
  // a failed request was not tidied up.
  const incomingLeft = () => filesUnder(join(dataDir, 'storage', '_incoming'));

  // The first case sends one byte but declares 200 MiB, so it is refused from its `content-length`
  // before a temporary file is made.
  it.each<[string, (c: UploadCredentials) => Promise<StorageAnswer>]>([
    [
      'a PUT that says it is larger',
      (c) =>
        storageRequest(c, {
          method: 'PUT',
          key: key('big.bin'),
          body: 'x',
          declaredLength: 200 * 1024 * 1024,
        }),
    ],
    ['a PUT one byte larger', (c) => put(c, key('big.bin'), Buffer.alloc(1001))],
  ])('refuse %s than a file may be', async (_what, attempt) => {
    const c = await store.issue(accounts[0]);
    expect(await attempt(c)).toMatchObject({ status: 400, code: 'EntityTooLarge' });
    expect(incomingLeft()).toEqual([]);
  });

  it('refuse parts over their bound, and parts that add up to more than a file', async () => {
    const c = await store.issue(accounts[0]);
    const k = key('parts.bin');
    const uploadId = await createUpload(c, k);
    const part = (n: number, size: number) =>
      storageRequest(c, {
        method: 'PUT',
        key: k,
        query: { partNumber: String(n), uploadId },
        body: Buffer.alloc(size, n),
      });
    // The most a part may hold is the smaller of 400 and what the other parts leave of 1000, so
    // here it is 400.
    expect((await part(1, 401)).code).toBe('EntityTooLarge');
    expect((await part(1, 400)).status).toBe(200);
    expect((await part(2, 400)).status).toBe(200);
    // Parts 1 and 2 hold 800 bytes, which leaves 200 for part 3, and 201 is one too many.
    expect((await part(3, 201)).code).toBe('EntityTooLarge');
    // A part sent again replaces itself rather than adding up.
    expect((await part(2, 400)).status).toBe(200);
    // Exactly fills the file: 400 + 400 + 200 = 1000. The second sending of part 2 wrote over its
    // file, so three files are left.
    expect((await part(3, 200)).status).toBe(200);
    expect(uploadsLeft()).toHaveLength(3);
    await storageRequest(c, { method: 'DELETE', key: k, query: { uploadId } });
    expect(uploadsLeft()).toEqual([]);
  });

  it('hold an account to its storage bound, counting parts of open uploads, not another account', async () => {
    const a = accounts[1];
    expect((await put(await store.issue(a), key('1.bin'), Buffer.alloc(900))).status).toBe(200);
    const c = await store.issue(a);
    const k = key('open.bin');
    const uploadId = await createUpload(c, k);
    const part = await storageRequest(c, {
      method: 'PUT',
      key: k,
      query: { partNumber: '1', uploadId },
      body: Buffer.alloc(400),
    });
    expect(part.status).toBe(200);
    // The account holds 900 stored bytes and a part of 400, so 500 of its 1800 are free and 600 do
    // not fit. Without the open part they would.
    const full = await put(await store.issue(a), key('2.bin'), Buffer.alloc(600));
    expect([full.status, full.code]).toEqual([403, 'AccountStorageFull']);
    expect((await put(await store.issue(accounts[0]), key('3.bin'), Buffer.alloc(600))).status).toBe(200);
    // Once the open upload has run out, its parts are gone and the room is back.
    clock += 60_000;
    const next = await store.issue(a);
    expect(uploadsLeft()).toEqual([]);
    expect((await put(next, key('4.bin'), Buffer.alloc(600))).status).toBe(200);
  });

  it('let two uploads at once of one account share its bound', async () => {
    const [first, second] = await Promise.all([store.issue(accounts[2]), store.issue(accounts[2])]);
    // Each file fits by itself, but together they are 2000 bytes against 1800. Bytes still
    // arriving are counted for the account, so one is refused even if neither file is stored yet.
    const answers = await Promise.all([
      put(first, key('5.bin'), Buffer.alloc(1000)),
      put(second, key('6.bin'), Buffer.alloc(1000)),
    ]);
    expect(answers.map((a) => a.code).sort()).toEqual(['', 'AccountStorageFull']);
    expect(incomingLeft()).toEqual([]);
  });

  it('remove an unfinished upload once its credential has run out, at the next request', async () => {
    const c = await store.issue(accounts[0]);
    const k = key('left.bin');
    const uploadId = await createUpload(c, k);
    await storageRequest(c, { method: 'PUT', key: k, query: { partNumber: '1', uploadId }, body: 'part' });
    expect(uploadsLeft()).toHaveLength(1);
    clock += 60_000;
    // The answer does not matter here. An anonymous read is enough, because the store sweeps
    // before it looks at what a request asks for.
    await fetch(`${store.endpoint}/kelo-chat-img/${k}`);
    expect(uploadsLeft()).toEqual([]);
    // Its key is free again for the account.
    expect((await put(await store.issue(accounts[0]), k, 'again')).status).toBe(200);
  });

  it('answer a failure inside the store, and keep answering', async () => {
    const objects = join(dataDir, 'storage', '_objects');
    // With a plain file in place of the folder, the final move of a received body fails with an
    // ordinary error instead of a refusal. The folder is not made again afterwards, so this test
    // must stay the last of its group.
    rmSync(objects, { recursive: true });
    writeFileSync(objects, 'not a folder');
    const lines: string[] = [];
    const original = console.error;
    // This store was started without a `log`, so it reports through `console.error`, which it
    // looks up at each call. The `finally` block must put the original back, since the whole
    // process shares it.
    console.error = (line: string) => lines.push(line);
    try {
      const answer = await put(await store.issue(accounts[0]), key('fails.txt'), 'bytes');
      expect([answer.status, answer.code]).toEqual([500, 'InternalError']);
    } finally {
      console.error = original;
      rmSync(objects);
      rmSync(objects, { recursive: true, force: true });
    }
    expect(lines.join('\n')).toContain('[storage]');
    // The body had been received in full when the move failed, so the store has to remove the
    // temporary file itself.
    expect(incomingLeft()).toEqual([]);
    expect((await fetch(`${store.endpoint}/kelo-chat-img/kelo/prodFile/none.png`)).status).toBe(404);
  });
});

describe('payload hashes', () => {
  // 'evil!' has the same length as 'good!', so only the hash can tell them apart. The last two
  // cases do not send 64 hex digits as the hash and are refused before the body is read.
  const GOOD = createHash('sha256').update('good!').digest('hex');
  it.each<[string, string, string, number, string]>([
    ['a body swapped under its signed hash', 'evil!', GOOD, 400, 'XAmzContentSHA256Mismatch'],
    ['a body cut short under its signed hash', 'good', GOOD, 400, 'XAmzContentSHA256Mismatch'],
    ['an unsigned payload', 'good!', 'UNSIGNED-PAYLOAD', 400, 'InvalidRequest'],
    ['a streamed payload', 'good!', 'STREAMING-UNSIGNED-PAYLOAD-TRAILER', 400, 'InvalidRequest'],
  ])('refuse %s, and store nothing', async (_what, body, signedHash, status, code) => {
    const c = await credentials();
    const k = key('hash.txt');
    const answer = await storageRequest(c, { method: 'PUT', key: k, body, signedHash });
    expect([answer.status, answer.code]).toEqual([status, code]);
    expect((await get(c, k)).status).toBe(404);
    expect(filesUnder(join(h.dataDir, 'storage', '_incoming'))).toEqual([]);
  });

  it('refuse a part swapped under its hash, so the upload cannot complete with it', async () => {
    const c = await credentials();
    const k = key('parts.txt');
    const uploadId = await createUpload(c, k);
    const swapped = await storageRequest(c, {
      method: 'PUT',
      key: k,
      query: { partNumber: '1', uploadId },
      body: 'evil',
      signedHash: '0'.repeat(64),
    });
    expect(swapped.code).toBe('XAmzContentSHA256Mismatch');
    // A part is recorded only after its hash has matched and its file has been moved, so the list
    // names a part the upload does not hold.
    const complete = await storageRequest(c, {
      method: 'POST',
      key: k,
      query: { uploadId },
      body: '<CompleteMultipartUpload><Part><PartNumber>1</PartNumber><ETag>"x"</ETag></Part></CompleteMultipartUpload>',
    });
    expect(complete.code).toBe('InvalidPart');
    expect((await get(c, k)).status).toBe(404);
  });
});

describe('served files', () => {
  const client = (c: UploadCredentials) => s3Client(c);

  // The type and disposition follow from the key's ending, whatever its case, and not from the
  // type the client sent. The images here open in the page, and the other files are offered as
  // downloads.
  it.each([
    ['picture.png', 'text/html', 'image/png', 'inline'],
    ['Report.PNG', 'text/html', 'image/png', 'inline'],
    ['photo.jpeg', '', 'image/jpeg', 'inline'],
    ['page.html', 'text/html', 'application/octet-stream', 'attachment'],
    ['drawing.svg', 'image/svg+xml', 'application/octet-stream', 'attachment'],
    ['paper.pdf', 'application/pdf', 'application/pdf', 'attachment'],
    ['notes.txt', 'text/html', 'text/plain; charset=utf-8', 'attachment'],
    ['README', 'text/html', 'application/octet-stream', 'attachment'],
  ])('%s sent as %j is served as %s, %s, never sniffed', async (name, sentType, type, disposition) => {
    const c = await credentials();
    const k = key(name);
    await client(c).send(
      new PutObjectCommand({
        Bucket: c.bucket,
        Key: k,
        Body: '<script>alert(1)</script>',
        ContentType: sentType || undefined,
      }),
    );
    // HEAD must give the same headers as GET, though it sends no body.
    for (const method of ['GET', 'HEAD']) {
      const response = await fetch(`${c.endpoint}/${c.bucket}/${k}`, { method });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe(type);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('content-disposition')?.split(';')[0]).toBe(disposition);
    }
  });

  it('files kept by the earlier store stay readable, and nobody writes over them', async () => {
    const c = await credentials();
    const k = key('earlier.png');
    const folder = join(h.dataDir, 'storage', c.bucket, 'kelo', 'prodFile');
    mkdirSync(folder, { recursive: true });
    // Put on disk by hand, with no row in `stored_files`. The PUT below therefore passes the
    // ownership check and is stopped by the file itself, which `fileOf` finds under the earlier
    // path after trying the present one.
    writeFileSync(join(folder, `${k.split('/').pop()}._S3rver_object`), 'earlier picture');
    const response = await get(c, k);
    expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(await response.text()).toBe('earlier picture');
    expect((await put(c, k, 'over it')).code).toBe('AccessDenied');
    expect(await (await get(c, k)).text()).toBe('earlier picture');
  });

  it('a document sent in parts by the uploader comes back whole', async () => {
    const c = await credentials();
    const k = key('parts.pdf');
    // 11 MiB in parts of 5 MiB makes three, of 5, 5 and 1 MiB, and they may be sent at the same
    // time. The text at the very end shows whether the short last part arrived in its place.
    const body = Buffer.alloc(11 * 1024 * 1024, 3);
    body.write('end', body.length - 3);
    await new Upload({
      client: client(c),
      params: { Bucket: c.bucket, Key: k, Body: body },
      partSize: 5 * 1024 * 1024,
      queueSize: 4,
    }).done();
    const read = await get(c, k);
    expect(read.headers.get('content-disposition')).toMatch(/^attachment; filename="\d+-parts\.pdf"/);
    expect(Buffer.from(await read.arrayBuffer()).equals(body)).toBe(true);
    expect(filesUnder(join(h.dataDir, 'storage', '_uploads'))).toEqual([]);
  }, 30_000);
});

describe('the store’s address across restarts', () => {
  // Port 0 is what makes the store remember its port in a file in the data folder; a fixed port is
  // used as given.
  const start = (dataDir: string, log?: (line: string) => void) =>
    startEmbeddedStorage({
      db: h.db,
      dataDir,
      bucket: 'kelo-chat-img',
      region: 'us-east-1',
      host: '127.0.0.1',
      port: 0,
      publicEndpoint: '',
      lifetimeMs: 60_000,
      now: () => clock,
      log,
    });

  it('takes the port it had last time, so saved file addresses still open, and another when it is taken', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelo-port-'));
    try {
      const first = await start(dataDir);
      await first.close();
      // The first store must be closed by now, or its port would still be taken.
      const again = await start(dataDir);
      expect(again.endpoint).toBe(first.endpoint);
      // Still open: the next start cannot have it.
      const lines: string[] = [];
      // `again` still holds the remembered port, so this start logs that and falls back to a free
      // one.
      const other = await start(dataDir, (line) => lines.push(line));
      expect(other.endpoint).not.toBe(first.endpoint);
      expect(lines.join('\n')).toContain('is not free');
      await Promise.all([again.close(), other.close()]);
    } finally {
      // Both stores are closed before this, as closing removes folders inside `dataDir`.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
