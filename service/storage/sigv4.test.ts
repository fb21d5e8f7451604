import { SignatureV4 } from '@smithy/signature-v4';
import { describe, expect, it } from 'vitest';
import { checkSignature, expectedSignature, parseAuthorization, Sha256, type SignedRequest } from './sigv4';

const SECRET = 'upload-secret';
const NOW = Date.UTC(2026, 11, 30, 9, 0, 0);
const MINUTE = 60 * 1000;

/** A PUT signed as the S3 client signs it. */
async function signedPut(at: number, secret = SECRET, signToken = true): Promise<SignedRequest> {
  const body = 'file bytes';
  const signer = new SignatureV4({
    credentials: {
      accessKeyId: 'KELOKEY',
      secretAccessKey: secret,
      sessionToken: signToken ? 'session' : undefined,
    },
    region: 'us-east-1',
    service: 's3',
    sha256: Sha256,
    uriEscapePath: false,
    applyChecksum: true,
  });
  const signed = await signer.sign(
    {
      method: 'PUT',
      protocol: 'http:',
      hostname: '127.0.0.1',
      path: '/kelo-chat-img/kelo/prodFile/1-a%20b.png',
      query: { partNumber: '2', uploadId: 'up', 'x-id': 'UploadPart' },
      headers: { host: '127.0.0.1:4568', 'content-type': 'image/png' },
      body,
    },
    { signingDate: new Date(at) },
  );
  const headers = Object.fromEntries(Object.entries(signed.headers).map(([k, v]) => [k.toLowerCase(), v]));
  if (!signToken) headers['x-amz-security-token'] = 'session';
  return {
    method: 'PUT',
    url: '/kelo-chat-img/kelo/prodFile/1-a%20b.png?partNumber=2&uploadId=up&x-id=UploadPart',
    headers,
  };
}

const verdict = async (request: SignedRequest) =>
  checkSignature(request, parseAuthorization(String(request.headers.authorization))!, SECRET, NOW);

describe('upload signatures', () => {
  it.each<[string, string, () => Promise<SignedRequest>]>([
    ['signed now', 'valid', () => signedPut(NOW)],
    ['signed 14 minutes ago', 'valid', () => signedPut(NOW - 14 * MINUTE)],
    ['signed 14 minutes ahead', 'valid', () => signedPut(NOW + 14 * MINUTE)],
    ['signed 16 minutes ago', 'skewed', () => signedPut(NOW - 16 * MINUTE)],
    ['signed 16 minutes ahead', 'skewed', () => signedPut(NOW + 16 * MINUTE)],
    ['signed a day ahead', 'skewed', () => signedPut(NOW + 24 * 60 * MINUTE)],
    ['with another secret', 'mismatch', () => signedPut(NOW, 'guessed')],
    ['without signing its session token', 'unsigned-header', () => signedPut(NOW, SECRET, false)],
    [
      'with another part number than signed',
      'mismatch',
      async () => {
        const r = await signedPut(NOW);
        return { ...r, url: r.url.replace('partNumber=2', 'partNumber=../../x') };
      },
    ],
    [
      'with another key than signed',
      'mismatch',
      async () => {
        const r = await signedPut(NOW);
        return { ...r, url: r.url.replace('a%20b.png', 'a%20b.html') };
      },
    ],
    [
      'with another payload hash than signed',
      'mismatch',
      async () => {
        const r = await signedPut(NOW);
        return { ...r, headers: { ...r.headers, 'x-amz-content-sha256': 'UNSIGNED-PAYLOAD' } };
      },
    ],
    [
      'with a signing time moved, though within the skew',
      'mismatch',
      async () => {
        const r = await signedPut(NOW);
        return { ...r, headers: { ...r.headers, 'x-amz-date': '20261230T090100Z' } };
      },
    ],
    [
      'with a time that does not read',
      'skewed',
      async () => {
        const r = await signedPut(NOW);
        return { ...r, headers: { ...r.headers, 'x-amz-date': 'yesterday' } };
      },
    ],
  ])('a request %s is %s', async (_what, expected, make) => {
    expect(await verdict(await make())).toBe(expected);
  });

  it('agree with the published example of a signed GET', async () => {
    const auth = parseAuthorization(
      'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request, SignedHeaders=host;range;x-amz-content-sha256;x-amz-date, Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    )!;
    const request = {
      method: 'GET',
      url: '/test.txt',
      headers: {
        host: 'examplebucket.s3.amazonaws.com',
        range: 'bytes=0-9',
        'x-amz-content-sha256': 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
        'x-amz-date': '20130524T000000Z',
      },
    };
    expect(await expectedSignature(request, auth, 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY')).toBe(
      auth.signature,
    );
  });

  it.each([
    '',
    'Bearer abc',
    'AWS4-HMAC-SHA256 Credential=K/2026/us-east-1/s3/aws4_request, SignedHeaders=host, Signature=00',
  ])('refuse to read the authorization %j', (header) => {
    expect(parseAuthorization(header)).toBeNull();
  });
});
