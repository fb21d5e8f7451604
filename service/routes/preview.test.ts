/*
 * Tests the gateway's document preview over HTTP, with files really uploaded by an S3 client.
 * `store` uploads one file and returns its address, and `preview` asks the gateway for the page
 * that shows it. The tests then compare status, HTML and the content security policy. `c` supplies
 * the store's endpoint and bucket for addresses written by hand.
 */
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UploadCredentials } from '../storage/embedded';
import { startHarness, type Harness } from '../testing/gateway-harness';

let h: Harness;
let c: UploadCredentials;
beforeEach(async () => {
  h = await startHarness();
  c = (
    await h.call<UploadCredentials>(
      '/gpt/v1/gptIndex/getS3Args',
      { bucketName: 'kelo-chat-img' },
      await h.device(),
    )
  ).data!;
});
afterEach(() => h.close());

/**
 * The key doubles as the device name, so each file is uploaded by a device of its own. Path style
 * puts the bucket after the host, matching the address returned.
 */
async function store(key: string, body: string | Buffer): Promise<string> {
  // Each file needs credentials of its own.
  const own = (await h.call<UploadCredentials>('/gpt/v1/gptIndex/getS3Args', {}, await h.device(key))).data!;
  const client = new S3Client({
    region: own.region,
    endpoint: own.endpoint,
    forcePathStyle: true,
    credentials: {
      accessKeyId: own.awsAccessKeyId,
      secretAccessKey: own.awsSecretKey,
      sessionToken: own.sessionToken,
    },
  });
  await client.send(new PutObjectCommand({ Bucket: own.bucket, Key: key, Body: body }));
  return `${own.endpoint}/${own.bucket}/${key}`;
}

/**
 * The address is encoded whole, so its own percent signs and query characters survive the trip as
 * one parameter.
 */
const preview = (url: string) => fetch(`${h.url}/onlinePreview?url=${encodeURIComponent(url)}`);

describe('document preview', () => {
  it('shows a stored text file, escaped', async () => {
    const url = await store('kelo/prodFile/1.txt', 'Notes <script>alert(1)</script>\nline two');
    const response = await preview(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await response.text();
    expect(html).toContain('Notes &lt;script&gt;alert(1)&lt;/script&gt;\nline two');
    expect(html).not.toContain('<script>');
  });

  it('shows a stored picture from the store only', async () => {
    const url = await store('kelo/prodFile/2.png', Buffer.from([137, 80, 78, 71]));
    const response = await preview(url);
    expect(await response.text()).toContain(`<img src="${url}"`);
    // Pictures may load from the store's origin, which is the endpoint without any path.
    expect(response.headers.get('content-security-policy')).toContain(
      `img-src ${new URL(c.endpoint).origin}`,
    );
  });

  it('may be framed only by the pages a setting names', async () => {
    const url = await store('kelo/prodFile/4.txt', 'framed');
    expect((await preview(url)).headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    // The setting is read from the harness's configuration, so a second gateway is needed.
    // `afterEach` knows only `h`; the `finally` closes this one even when an expectation fails.
    const framed = await startHarness({ contract: { previewFrameAncestors: 'http://127.0.0.1:*' } });
    try {
      const response = await fetch(`${framed.url}/onlinePreview?url=${encodeURIComponent(url)}`);
      expect(response.headers.get('content-security-policy')).toContain(
        'frame-ancestors http://127.0.0.1:*;',
      );
    } finally {
      await framed.close();
    }
  });

  it('shows a stored PDF through the gateway with its own type, also from a base64 address', async () => {
    const url = await store('kelo/prodFile/3.pdf', '%PDF-1.4 test');
    const html = await (await preview(Buffer.from(url).toString('base64'))).text();
    // The address stands in an HTML attribute, where `&` is written `&amp;`; it has to be turned
    // back before it can be fetched. It is relative to the gateway, hence joined to `h.url`.
    const frame = /<iframe src="([^"]+)"/.exec(html)![1].replace(/&amp;/g, '&');
    const pdf = await fetch(h.url + frame);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect(await pdf.text()).toBe('%PDF-1.4 test');
  });

  // The table is built before any `beforeEach` has run, when `c` is still undefined. Addresses
  // that need it are therefore functions, called inside the test.
  it.each([
    ['a web page', 'https://example.org/a.pdf'],
    ['a file of the gateway itself', 'http://127.0.0.1:1/etc/passwd'],
    ['the store outside the upload folder', () => `${c.endpoint}/${c.bucket}/other/1.txt`],
    ['a climb out of the upload folder', () => `${c.endpoint}/${c.bucket}/kelo/prodFile/%2E%2E/x.txt`],
    ['a file address', 'file:///etc/passwd'],
  ])('refuses %s', async (_what, address) => {
    const url = typeof address === 'function' ? address() : address;
    const response = await preview(url);
    expect(response.status).toBe(400);
    expect(await response.text()).toContain('This address cannot be previewed');
    // The file route can be requested without the page, so it has to refuse the same addresses by
    // itself.
    const file = await fetch(`${h.url}/onlinePreview/file/x.pdf?url=${encodeURIComponent(url)}`);
    expect(file.status).toBe(404);
  });

  it('answers a file name with a broken percent-escape as bad input, not a failure', async () => {
    // Decoded once, `a%25E0.txt` becomes `a%E0.txt`; decoding that again fails, as `%E0` alone is
    // not complete UTF-8.
    const response = await preview(`${c.endpoint}/${c.bucket}/kelo/prodFile/a%25E0.txt`);
    expect(response.status).toBe(400);
    expect(await response.text()).toContain('broken percent-escape');
  });

  it('says plainly when a kind of file has no preview or the file is gone', async () => {
    const doc = await store('kelo/prodFile/4.docx', 'doc');
    expect(await (await preview(doc)).text()).toContain('No preview for this kind of file');
    // Lies in the upload folder like the others but was never stored, so the answer is 404 and not
    // the 400 of a forbidden address.
    const gone = await preview(`${c.endpoint}/${c.bucket}/kelo/prodFile/never.txt`);
    expect(gone.status).toBe(404);
  });
});
