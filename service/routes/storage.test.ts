/*
 * Checks the embedded file store with the S3 client an uploader would use. Each test asks the
 * gateway for temporary credentials, then signs requests with them, whole or deliberately altered,
 * and looks at the error's name or at the stored file. Plain fetches stand for readers without
 * credentials. The shared clock stands still unless a test moves it, which lets the expiry be
 * tested to the millisecond.
 */
import { GetObjectCommand, ListObjectsV2Command, PutObjectCommand } from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UploadCredentials } from '../storage/embedded';
import { startHarness, type Harness } from '../testing/gateway-harness';
import { s3Client } from '../testing/storage-requests';

let h: Harness;
/**
 * Returned as it is, without ticking, so expiry times and keys built from it can be compared
 * exactly.
 */
let clock = 5_000_000;
beforeEach(async () => {
  h = await startHarness({ now: () => clock });
});
afterEach(() => h.close());

/**
 * Fails at once when the gateway refuses, so later errors in a test come from the store and not
 * from missing credentials.
 */
async function credentials(token: string): Promise<UploadCredentials> {
  const reply = await h.call<UploadCredentials>(
    '/gpt/v1/gptIndex/getS3Args',
    { bucketName: 'kelo-chat-img' },
    token,
  );
  expect(reply.success).toBe(true);
  return reply.data!;
}

const clientFor = s3Client;

/**
 * `over` replaces single parts of the credentials, which is how the tests below forge a secret or
 * leave out the session token.
 */
const put = (c: UploadCredentials, key: string, body: string | Buffer = 'hello', over = {}) =>
  clientFor(c, over).send(new PutObjectCommand({ Bucket: c.bucket, Key: key, Body: body }));

describe('upload credentials', () => {
  it('answer short-lived credentials with the address of the embedded store', async () => {
    const c = await credentials(await h.device());
    expect(c).toMatchObject({
      region: 'us-east-1',
      bucket: 'kelo-chat-img',
      endpoint: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
      expiration: clock + 15 * 60 * 1000,
    });
    for (const secret of [c.awsAccessKeyId, c.awsSecretKey, c.sessionToken])
      expect(secret.length).toBeGreaterThan(15);
  });

  it('upload 12 MiB in parts, readable at the file’s address and kept in the data folder', async () => {
    const c = await credentials(await h.device());
    // Every byte is 7 except for a marker at each end, so a lost end or parts joined with the last
    // one out of place would change the comparison. At 5 MiB a part, the 12 MiB go up as 5, 5 and
    // 2.
    const body = Buffer.alloc(12 * 1024 * 1024, 7);
    body.write('first', 0);
    body.write('last', body.length - 4);
    const key = `kelo/prodFile/${clock}.pdf`;
    await new Upload({
      client: clientFor(c),
      params: { Bucket: c.bucket, Key: key, Body: body },
      partSize: 5 * 1024 * 1024,
      queueSize: 4,
    }).done();
    // Fetched without a signature: the file's plain address is enough to read it.
    const read = await fetch(`${c.endpoint}/${c.bucket}/${key}`);
    expect(Buffer.from(await read.arrayBuffer()).equals(body)).toBe(true);
    expect(existsSync(join(h.dataDir, 'storage'))).toBe(true);
  });

  // Each row gives a description, the name of the error the store must answer with, and the
  // attempt itself.
  it.each<[string, string, (c: UploadCredentials) => Promise<unknown>]>([
    ['a key outside the upload prefix', 'AccessDenied', (c) => put(c, 'kelo/other/1.txt')],
    ['the prefix alone', 'AccessDenied', (c) => put(c, 'kelo/prodFile/')],
    ['a key that climbs out of the prefix', 'AccessDenied', (c) => put(c, 'kelo/prodFile/../secret.txt')],
    [
      'another bucket',
      'AccessDenied',
      (c) =>
        clientFor(c).send(
          new PutObjectCommand({ Bucket: 'other-bucket', Key: 'kelo/prodFile/1', Body: 'x' }),
        ),
    ],
    [
      'a wrong secret',
      'SignatureDoesNotMatch',
      (c) => put(c, 'kelo/prodFile/1.txt', 'x', { secretAccessKey: 'guessed-secret' }),
    ],
    [
      'a wrong session token',
      'AccessDenied',
      (c) => put(c, 'kelo/prodFile/1.txt', 'x', { sessionToken: 'guessed-token' }),
    ],
    [
      'no session token',
      'AccessDenied',
      (c) => put(c, 'kelo/prodFile/1.txt', 'x', { sessionToken: undefined }),
    ],
    [
      'listing the bucket',
      'AccessDenied',
      (c) => clientFor(c).send(new ListObjectsV2Command({ Bucket: c.bucket })),
    ],
    [
      'the store’s built-in key',
      'InvalidAccessKeyId',
      (c) =>
        put(c, 'kelo/prodFile/1.txt', 'x', {
          accessKeyId: 'S3RVER',
          secretAccessKey: 'S3RVER',
          sessionToken: undefined,
        }),
    ],
    ...(['ahead of', 'behind'] as const).map(
      (way): [string, string, (c: UploadCredentials) => Promise<unknown>] => [
        `a request signed a day ${way} the store's clock`,
        'RequestTimeTooSkewed',
        (c) => {
          const client = clientFor(c);
          // Shifts the time the client signs with by 86,400,000 ms either way; the credentials
          // themselves remain valid.
          client.config.systemClockOffset = (way === 'ahead of' ? 1 : -1) * 24 * 60 * 60 * 1000;
          return client.send(
            new PutObjectCommand({ Bucket: c.bucket, Key: 'kelo/prodFile/1.txt', Body: 'x' }),
          );
        },
      ],
    ),
  ])('refuse %s', async (_what, name, attempt) => {
    // Every row gets new credentials, so none is refused merely because an earlier one used them
    // up.
    const c = await credentials(await h.device());
    await expect(attempt(c)).rejects.toMatchObject({ name });
    // Most rows aim at this key, so its absence shows that the refused request didn't store
    // anything.
    expect((await fetch(`${c.endpoint}/${c.bucket}/kelo/prodFile/1.txt`)).status).toBe(404);
  });

  it('stop working when they expire', async () => {
    const c = await credentials(await h.device());
    // Lands exactly on the expiry time, which already counts as expired. One millisecond earlier
    // the same credentials work, which also shows that a refused upload doesn't use them up.
    clock += 15 * 60 * 1000;
    await expect(put(c, 'kelo/prodFile/late.txt')).rejects.toMatchObject({ name: 'AccessDenied' });
    clock -= 1;
    await expect(put(c, 'kelo/prodFile/late.txt')).resolves.toBeDefined();
  });

  it('allow one file, and never another account’s key', async () => {
    const alice = await credentials(await h.device('alice'));
    await put(alice, 'kelo/prodFile/1.png', 'alice');
    // The second key is free and permitted, so the message must give the earlier upload as the
    // reason.
    await expect(put(alice, 'kelo/prodFile/2.png', 'again')).rejects.toMatchObject({
      name: 'AccessDenied',
      message: expect.stringContaining('already been used'),
    });
    const bob = await credentials(await h.device('bob'));
    // Bob's credentials are unused, so what stops him is that the key is taken; the read below
    // confirms that Alice's content survived.
    await expect(put(bob, 'kelo/prodFile/1.png', 'bob')).rejects.toMatchObject({ name: 'AccessDenied' });
    expect(await (await fetch(`${alice.endpoint}/${alice.bucket}/kelo/prodFile/1.png`)).text()).toBe('alice');
  });

  it('refuse writes and listings without credentials, while files stay readable', async () => {
    const c = await credentials(await h.device());
    // Besides storing the file, this spends the credentials, which the signed read at the end
    // depends on.
    await put(c, 'kelo/prodFile/open.txt', 'readable');
    const base = `${c.endpoint}/${c.bucket}`;
    expect((await fetch(`${base}/kelo/prodFile/x.txt`, { method: 'PUT', body: 'x' })).status).toBe(403);
    expect((await fetch(`${base}/kelo/prodFile/open.txt`, { method: 'DELETE' })).status).toBe(403);
    expect((await fetch(`${base}?list-type=2`)).status).toBe(403);
    expect(await (await fetch(`${base}/kelo/prodFile/open.txt`)).text()).toBe('readable');
    // A signed read with spent credentials is refused although the unsigned one above succeeds.
    // The catch turns the rejection into a value, so its name and message can be compared.
    const got = await clientFor(c)
      .send(new GetObjectCommand({ Bucket: c.bucket, Key: 'kelo/prodFile/open.txt' }))
      .catch((e) => e);
    expect(got).toMatchObject({
      name: 'AccessDenied',
      message: expect.stringContaining('already been used'),
    });
  });

  it('let a page of another origin upload and read the part tags', async () => {
    const c = await credentials(await h.device());
    const origin = { origin: 'http://127.0.0.1:5780' };
    // A browser sends this request by itself before a cross-origin upload and without credentials,
    // so the store must answer it unsigned.
    const preflight = await fetch(`${c.endpoint}/${c.bucket}/kelo/prodFile/1.png?partNumber=1&uploadId=u`, {
      method: 'OPTIONS',
      headers: {
        ...origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
    const client = clientFor(c);
    let headers: Record<string, string> = {};
    // The client offers no option for the `Origin` header a browser would add, so a middleware
    // sets it before the request goes out and keeps the raw response headers on the way back.
    client.middlewareStack.add(
      (next) => async (args) => {
        (args.request as { headers: Record<string, string> }).headers.origin = origin.origin;
        const out = await next(args);
        headers = (out.response as { headers: Record<string, string> }).headers;
        return out;
      },
      { step: 'build' },
    );
    await client.send(new PutObjectCommand({ Bucket: c.bucket, Key: 'kelo/prodFile/1.png', Body: 'x' }));
    // A browser uploader reads each part's ETag, so the store must expose it.
    expect(headers['access-control-allow-origin']).toBe('*');
    expect(headers['access-control-expose-headers']?.toLowerCase()).toContain('etag');
  });

  it('refuse an unknown bucket name', async () => {
    const reply = await h.call(
      '/gpt/v1/gptIndex/getS3Args',
      { bucketName: 'someone-elses' },
      await h.device(),
    );
    // The refusal comes from the gateway before any credentials are issued, and it names the
    // bucket asked for.
    expect(reply).toMatchObject({ success: false, msg: expect.stringContaining('someone-elses') });
  });
});
