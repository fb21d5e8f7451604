/*
 * Checks that the claim code of a sign-in address and the `lgToken` of a QR address stay out of
 * the gateway's log lines and database files. One gateway serves the whole run, and its logger
 * writes into the shared `lines` array. Setup obtains both secrets over HTTP; each request case
 * then empties the array, sends one address and searches what was logged. The last group calls the
 * redaction function directly on plain strings.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/gateway-harness';
import { redactAddressSecrets } from './log-redaction';

const lines: string[] = [];
let h: Harness;
let claim: string;
let lgToken: string;

beforeAll(async () => {
  h = await startHarness({
    logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } },
  });
  const token = await h.device();
  const config = await h.call<{ setting: { loginUrl: string } }>('/gpt/v1/gptIndex/config', {}, token);
  // The claim code is the path segment after `/login/k/`. The non-null assertions make setup fail
  // at once if the address has another shape.
  claim = /\/login\/k\/([^/]+)\//.exec(config.data!.setting.loginUrl)![1];
  const qr = await h.call<{ url: string }>('/gpt/v1/gptIndex/getQrCode', {}, token);
  lgToken = new URL(qr.data!.url).searchParams.get('lgToken')!;
});
afterAll(() => h.close());

/**
 * Turns `lgToken` into `lg%54oken`, the same name once decoded.
 */
const encodedT = (s: string) => s.replace('T', '%54');

describe('request log lines at every level', () => {
  it.each([
    ['the sign-in address', (c: string) => `/login/k/${c}/`],
    ['its sign-up page with a query', (c: string) => `/login/k/${c}/signUp?from=app`],
    ['a percent-encoded letter in the path', (c: string) => `/%6Cogin/k/${c}/`],
    ['another letter case', (c: string) => `/LOGIN/K/${c}/`],
    ['doubled slashes', (c: string) => `//login//k//${c}`],
    ['encoded slashes', (c: string) => `/login%2Fk%2F${c}`],
    ['a POST to a path that does not exist', (c: string) => `/login/k/${c}/signIn`],
  ])('hide the claim code in %s', async (_label, address) => {
    // Emptied in place because the logger's stream holds this very array.
    lines.length = 0;
    // Called with an empty code just to see how the address ends: `/login/k//signIn` gives POST,
    // the others GET.
    const method = address('').endsWith('signIn') ? 'POST' : 'GET';
    await (await fetch(h.url + address(claim), { method })).text();
    // Without this, a logger that wrote nothing would pass the next check.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(claim);
  });

  it.each([
    ['the QR address', (t: string) => `/login/qr?lgToken=${t}&time=1`],
    ['a name in capitals, not first', (t: string) => `/login/qr?time=1&LGTOKEN=${t}`],
    ['a percent-encoded name', (t: string) => `/login/qr?${encodedT('lgToken')}=${t}&time=1`],
    ['a refused address without time', (t: string) => `/login/qr?lgToken=${t}`],
    ['an address that does not exist', (t: string) => `/nowhere?claim=1&lgToken=${t}`],
  ])('hide lgToken in %s', async (_label, address) => {
    lines.length = 0;
    await (await fetch(h.url + address(lgToken))).text();
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(lgToken);
  });
});

describe('the database', () => {
  it('keeps neither the claim code nor the QR token in clear', () => {
    // In WAL mode recent writes can still sit in the `-wal` file, so the main file alone could
    // miss them.
    for (const file of ['gateway.sqlite', 'gateway.sqlite-wal']) {
      const path = join(h.dataDir, file);
      // latin1 maps each byte to one character, so binary pages can be searched for ASCII text.
      const bytes = existsSync(path) ? readFileSync(path).toString('latin1') : '';
      expect(bytes).not.toContain(lgToken);
      expect(bytes).not.toContain(claim);
    }
  });
});

describe('redactAddressSecrets', () => {
  it.each([
    ['/login/k/abc/signIn', '/login/k/[redacted]/signIn'],
    ['GET:/login/qr?lgToken=abc&time=5 not found', 'GET:/login/qr?lgToken=[redacted]&time=5 not found'],
    ['"url":"/x?token=t1;claim=c2"', '"url":"/x?token=[redacted];claim=[redacted]"'],
    // Nothing else is touched.
    ['/login/signIn?email=a@b.c', '/login/signIn?email=a@b.c'],
    ['/gpt/v3/conv/like?id=k', '/gpt/v3/conv/like?id=k'],
  ])('%s', (text, expected) => {
    expect(redactAddressSecrets(text)).toBe(expected);
  });
});
