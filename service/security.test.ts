import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './testing/gateway-harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await fetch(h.url + '/login/signUp', {
    method: 'POST',
    body: new URLSearchParams({ email: 'mo@example.com', password: 'right horse', confirm: 'right horse' }),
  });
});
afterAll(() => h.close());

const signIn = (path: string, headers: Record<string, string>) =>
  fetch(h.url + path, {
    method: 'POST',
    body: new URLSearchParams({ email: 'mo@example.com', password: 'right horse' }),
    headers,
  });

describe('sign-in forms posted by another website', () => {
  it.each([
    ['an encoded path', '/%6Cogin/signIn', { 'sec-fetch-site': 'cross-site' }],
    ['an encoded path to the QR form', '/%6Cogin/qr', { 'sec-fetch-site': 'cross-site' }],
    ['a browser that only sends Origin', '/login/signIn', { origin: 'http://evil.example' }],
    ['a sandboxed page (Origin "null")', '/login/signIn', { origin: 'null' }],
  ])('are refused through %s', async (_label, path, headers) => {
    const page = await signIn(path, headers);
    expect(page.status).toBe(403);
    expect(await page.text()).not.toContain('ziriri:');
  });

  it('still sign in from the page itself', async () => {
    const host = new URL(h.url).host;
    const allowed: Record<string, string>[] = [
      { origin: `http://${host}` },
      { 'sec-fetch-site': 'same-origin' },
      {},
    ];
    for (const headers of allowed) {
      expect(await (await signIn('/login/signIn', headers)).text()).toContain('ziriri://login?token=');
    }
  });
});

describe('answer requests with a broken multipart body', () => {
  it.each([
    ['no parts at all', 'garbage'],
    ['a part cut short', '--zz\r\nContent-Disposition: form-data; name="id"\r\n\r\nabc'],
  ])('are refused as the sender’s fault: %s', async (_label, body) => {
    const token = await h.device('broken-body');
    const reply = await fetch(h.url + '/gpt/v3/conv/start', {
      method: 'POST',
      body,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'multipart/form-data; boundary=zz' },
    });
    expect(JSON.parse(await reply.text())).toEqual({
      code: '-1',
      msg: 'The request could not be read: its multipart body is malformed.',
    });
  });
});

describe('a gateway behind a proxy', () => {
  it('takes sign-in forms from its outside address and still refuses other origins', async () => {
    const proxied = await startHarness({ publicUrl: 'https://kelo.example' });
    try {
      const post = (origin: string) =>
        fetch(proxied.url + '/login/signUp', {
          method: 'POST',
          body: new URLSearchParams({
            email: 'px@example.com',
            password: 'long enough',
            confirm: 'long enough',
          }),
          headers: { origin },
        });
      expect((await post('https://evil.example')).status).toBe(403);
      expect(await (await post('https://kelo.example')).text()).toContain('ziriri://login?token=');
    } finally {
      await proxied.close();
    }
  });
});
