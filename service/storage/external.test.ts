/*
 * Exercises the external S3 storage against real HTTP servers on the loopback address. In the
 * first suite a local token service checks each request's signature, records the form it received
 * and replies through a function a test can swap; a gateway harness is pointed at it, so a
 * getS3Args call travels from client to gateway to token service and back. The second suite builds
 * the storage object directly and checks how file addresses map to keys and which host a read goes
 * to. Servers must be listening before their port can go into any settings.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readContractSettings } from '../contract-settings';
import { startHarness, type Harness } from '../testing/gateway-harness';
import { createExternalStorage, fileBase } from './external';
import { expectedSignature, parseAuthorization } from './sigv4';

/**
 * Both sides use this value: the gateway signs with it and the token server recomputes the
 * signature from it, so a mismatch shows up as `signed: false`.
 */
const SECRET = 'gateway-secret-key';

describe('another S3 service', () => {
  let sts: Server;
  let stsUrl: string;
  // Emptied before each test, so the first entry belongs to the running test.
  let requests: { form: URLSearchParams; signed: boolean }[];
  // Looked up when a request arrives, not when the server is created, which lets a test replace it
  // while the server is already running.
  let answer: (res: import('node:http').ServerResponse) => void;
  let h: Harness;

  beforeEach(async () => {
    requests = [];
    answer = (res) =>
      res
        .writeHead(200, { 'content-type': 'text/xml' })
        .end(
          '<AssumeRoleResponse><AssumeRoleResult><Credentials><AccessKeyId>ASIATEMP</AccessKeyId>' +
            '<SecretAccessKey>temp-secret</SecretAccessKey><SessionToken>temp-token</SessionToken>' +
            '<Expiration>2026-12-30T10:00:00Z</Expiration></Credentials></AssumeRoleResult></AssumeRoleResponse>',
        );
    sts = createServer((req, res) => {
      // The signature covers the body, so the check has to wait until all chunks have been joined.
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', async () => {
        const auth = parseAuthorization(req.headers.authorization);
        // A missing or unparsable header ends the chain early and gives false, so the request is
        // still recorded and answered and the failure surfaces in the test's own assertion.
        const signed =
          !!auth &&
          auth.accessKeyId === 'AKIAGATEWAY' &&
          auth.service === 'sts' &&
          (await expectedSignature(
            { method: req.method!, url: req.url!, headers: req.headers },
            auth,
            SECRET,
            body,
          )) === auth.signature;
        // Recorded before the answer goes out, so the entry is present by the time the gateway's
        // reply reaches the test.
        requests.push({ form: new URLSearchParams(body), signed });
        answer(res);
      });
    });
    // Port 0 lets the system pick a free port, which `address()` can report only once listening
    // has begun.
    await new Promise<void>((resolve) => sts.listen(0, '127.0.0.1', resolve));
    stsUrl = `http://127.0.0.1:${(sts.address() as AddressInfo).port}/`;
    const settings = readContractSettings({
      KELO_S3_ENDPOINT: 'https://s3.eu-west-1.example.com/',
      KELO_S3_REGION: 'eu-west-1',
      KELO_S3_BUCKET: 'team-files',
      KELO_S3_ACCESS_KEY_ID: 'AKIAGATEWAY',
      KELO_S3_SECRET_ACCESS_KEY: SECRET,
      KELO_S3_ROLE_ARN: 'arn:aws:iam::1:role/kelo-upload',
      KELO_S3_STS_ENDPOINT: stsUrl,
    });
    h = await startHarness({ contract: settings });
  });
  // The gateway stops first; then leftover keep-alive sockets are dropped, because `close` calls
  // back only after every connection has ended.
  afterEach(async () => {
    await h.close();
    sts.closeAllConnections();
    await new Promise((resolve) => sts.close(resolve));
  });

  it('hands out the token service’s credentials, limited to the upload prefix, and never its own key', async () => {
    const reply = await h.call(
      '/gpt/v1/gptIndex/getS3Args',
      { bucketName: 'kelo-chat-img' },
      await h.device(),
    );
    // The bucket is the configured team-files although the call asked for kelo-chat-img. The
    // endpoint has lost the trailing slash it had in the settings, and the expiry text has become
    // epoch milliseconds.
    expect(reply.data).toEqual({
      region: 'eu-west-1',
      bucket: 'team-files',
      awsAccessKeyId: 'ASIATEMP',
      awsSecretKey: 'temp-secret',
      sessionToken: 'temp-token',
      endpoint: 'https://s3.eu-west-1.example.com',
      expiration: Date.parse('2026-12-30T10:00:00Z'),
    });
    expect(JSON.stringify(reply)).not.toContain(SECRET);
    const [{ form, signed }] = requests;
    expect(signed).toBe(true);
    expect(form.get('Action')).toBe('AssumeRole');
    expect(form.get('RoleArn')).toBe('arn:aws:iam::1:role/kelo-upload');
    // AssumeRole accepts no lifetime below 900 seconds.
    expect(Number(form.get('DurationSeconds'))).toBeGreaterThanOrEqual(900);
    expect(JSON.parse(form.get('Policy')!).Statement[0]).toMatchObject({
      Effect: 'Allow',
      Resource: 'arn:aws:s3:::team-files/kelo/prodFile/*',
    });
  });

  it('asks a token service that narrows its caller’s own key pair without a role, with the same policy', async () => {
    // This second gateway talks to the same token server as `h`. Neither its settings nor the
    // empty request body names a bucket, so the kelo-chat-img in the policy below is the default.
    const roleless = await startHarness({
      contract: readContractSettings({
        KELO_S3_ENDPOINT: 'http://10.0.0.5:9000',
        KELO_S3_ACCESS_KEY_ID: 'AKIAGATEWAY',
        KELO_S3_SECRET_ACCESS_KEY: SECRET,
        KELO_S3_STS_ENDPOINT: stsUrl,
        KELO_S3_PUBLIC_ENDPOINT: 'https://files.example.org',
      }),
    });
    // `afterEach` closes only `h`, so this gateway must be closed here even when an assertion
    // fails.
    try {
      const reply = await roleless.call('/gpt/v1/gptIndex/getS3Args', {}, await roleless.device());
      expect(reply.data).toMatchObject({ awsAccessKeyId: 'ASIATEMP', endpoint: 'https://files.example.org' });
      const [{ form, signed }] = requests;
      expect(signed).toBe(true);
      // `has` also rejects a parameter sent with an empty value, which comparing `get` with an
      // empty string would let through.
      expect(form.has('RoleArn')).toBe(false);
      expect(JSON.parse(form.get('Policy')!).Statement[0].Resource).toBe(
        'arn:aws:s3:::kelo-chat-img/kelo/prodFile/*',
      );
    } finally {
      await roleless.close();
    }
  });

  it('refuses with a clear message when the token service says no', async () => {
    answer = (res) => res.writeHead(403, { 'content-type': 'text/xml' }).end('<ErrorResponse/>');
    const reply = await h.call('/gpt/v1/gptIndex/getS3Args', {}, await h.device());
    expect(reply).toMatchObject({ success: false, msg: expect.stringContaining('upload credentials') });
  });
});

describe('file addresses of another S3 service', () => {
  it.each([
    ['https://s3.eu-west-1.amazonaws.com', true, 'https://s3.eu-west-1.amazonaws.com/files/'],
    ['https://s3.eu-west-1.amazonaws.com/', false, 'https://files.s3.eu-west-1.amazonaws.com/'],
    ['http://10.0.0.5:9000', true, 'http://10.0.0.5:9000/files/'],
    ['https://storage.example.org:8443', false, 'https://files.storage.example.org:8443/'],
  ])('%s, path-style %s: files under %s', (endpoint, pathStyle, base) => {
    expect(fileBase(endpoint, 'files', pathStyle)).toBe(base);
    const storage = createExternalStorage({
      endpoint,
      region: 'eu-west-1',
      bucket: 'files',
      accessKeyId: 'AKIAGATEWAY',
      secretAccessKey: SECRET,
      roleArn: 'arn:aws:iam::1:role/upload',
      stsEndpoint: '',
      publicEndpoint: '',
      pathStyle,
      lifetimeMs: 900_000,
      now: () => 0,
    });
    // Keys come back percent-decoded: `a%20b.png` in the address is `a b.png` in the key.
    expect(storage.keyOf(`${base}kelo/prodFile/a%20b.png`)).toBe('kelo/prodFile/a b.png');
    // The other style's address, another bucket's, and a key outside the upload prefix are not the store's.
    expect(storage.keyOf(`${fileBase(endpoint, 'files', !pathStyle)}kelo/prodFile/a.png`)).toBeNull();
    expect(storage.keyOf(`${fileBase(endpoint, 'other', pathStyle)}kelo/prodFile/a.png`)).toBeNull();
    expect(storage.keyOf(`${base}private/a.png`)).toBeNull();
  });

  it('hands clients the outside address and reads files through the inside one', async () => {
    const asked: string[] = [];
    const inside = createServer((req, res) => {
      asked.push(req.url!);
      res.end('file text');
    });
    await new Promise<void>((resolve) => inside.listen(0, '127.0.0.1', resolve));
    try {
      // `pathStyle` is left out, and the addresses below carry the bucket in the path, so that is
      // the style used when nothing is said.
      const storage = createExternalStorage({
        endpoint: `http://127.0.0.1:${(inside.address() as AddressInfo).port}`,
        region: 'us-east-1',
        bucket: 'files',
        accessKeyId: 'AKIAGATEWAY',
        secretAccessKey: SECRET,
        roleArn: '',
        stsEndpoint: '',
        publicEndpoint: 'https://files.example.org/',
        lifetimeMs: 900_000,
        now: () => 0,
      });
      expect(storage.endpoint).toBe('https://files.example.org');
      const key = storage.keyOf('https://files.example.org/files/kelo/prodFile/note.txt');
      expect(key).toBe('kelo/prodFile/note.txt');
      expect((await storage.read(key!, 100))?.toString()).toBe('file text');
      // The key came from an outside address, yet the request landed on the local server, with the
      // bucket as the first path segment.
      expect(asked).toEqual(['/files/kelo/prodFile/note.txt']);
    } finally {
      await new Promise((resolve) => inside.close(resolve));
    }
  });
});
