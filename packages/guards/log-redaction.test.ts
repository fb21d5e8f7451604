import { describe, expect, it } from 'vitest';
import { isSecretField, REDACTED, redactSecret, redactSecrets } from './log-redaction';

const R = REDACTED;

describe('what a log line may hold', () => {
  it.each([
    // Access tokens in the app's own links, plain or percent-encoded.
    ['open-url--  ziriri://login?token=abc123&state=x', `open-url--  ziriri://login?token=${R}&state=x`],
    ['ziriri://login?state=x&token=abc#done', `ziriri://login?state=x&token=${R}#done`],
    ['ZIRIRI://Login?TOKEN=abc', `ZIRIRI://Login?TOKEN=${R}`],
    ['[\n  "ziriri://login?token=s3cr3t"\n]', `[\n  "ziriri://login?token=${R}"\n]`],
    [
      "[ 'ziriri://a?token=t1', 'ziriri://b?token=t2' ]",
      `[ 'ziriri://a?token=${R}', 'ziriri://b?token=${R}' ]`,
    ],
    [
      'https://x/cb?next=ziriri%3A%2F%2Flogin%3Ftoken%3Dabc%26s%3D1',
      `https://x/cb?next=ziriri%3A%2F%2Flogin%3Ftoken%3D${R}%26s%3D1`,
    ],
    // Authorization headers and passwords.
    ['Authorization: Bearer eyJhbGciOi.J9.x-y', `Authorization: Bearer ${R}`],
    ["{ authorization: 'tok-1' }", `{ authorization: '${R}' }`],
    ["{ authorization: [ 'tok-1' ] }", `{ authorization: [ '${R}' ] }`],
    ['"Authorization":"Bearer abc"', `"Authorization":"Bearer ${R}"`],
    ['sent bearer abc.def=', `sent Bearer ${R}`],
    ['body email=a@b.c&password=hunter2&x=1', `body email=a@b.c&password=${R}&x=1`],
    ['{"password":"hunter2"}', `{"password":"${R}"}`],
    ['{"password":"hun\\"ter2","x":1}', `{"password":"${R}","x":1}`],
    [`{ password: "it's mine" }`, `{ password: "${R}" }`],
    // Sign-in codes, written however the router still takes them.
    ['http://127.0.0.1:8790/login/k/AbC_d-9/signUp', `http://127.0.0.1:8790/login/k/${R}/signUp`],
    ['/login/k/abc/signIn', `/login/k/${R}/signIn`],
    ['/%6Cogin/k/abc/', `/%6Cogin/k/${R}/`],
    ['/LOGIN/K/abc/', `/LOGIN/K/${R}/`],
    ['//login//k//abc', `//login//k//${R}`],
    ['/login%2Fk%2Fabc', `/login%2Fk%2F${R}`],
    // QR tokens, tokens and claim codes in any address's query.
    ['GET:/login/qr?lgToken=abc&time=5 not found', `GET:/login/qr?lgToken=${R}&time=5 not found`],
    ['/login/qr?time=1&LGTOKEN=abc', `/login/qr?time=1&LGTOKEN=${R}`],
    ['/login/qr?lg%54oken=abc&time=1', `/login/qr?lg%54oken=${R}&time=1`],
    ['"url":"/x?token=t1;claim=c2"', `"url":"/x?token=${R};claim=${R}"`],
    ['https://example.com/page?token=abc', `https://example.com/page?token=${R}`],
  ])('%j', (line, shown) => {
    expect(redactSecrets(line)).toBe(shown);
  });

  it.each([
    'the token is not a link',
    'ziriri://login?state=abc',
    "[ipc-api] shortcuts:register [ 'ai', 'Alt+A' ] - 0.12 ms",
    'opened http://127.0.0.1:8790/login/signIn',
    '/login/signIn?email=a@b.c',
    '/gpt/v3/conv/like?id=k',
  ])('leaves %j alone', (line) => {
    expect(redactSecrets(line)).toBe(line);
  });

  it.each([
    ['HTTP 401: invalid key sk-live-0123456789abcdef', `HTTP 401: invalid key ${R}`],
    ['key SK-LIVE-0123456789ABCDEF in capitals', `key ${R} in capitals`],
    ['split sk-live-0123\u200b456789abcdef', `split ${R}`],
    ['a fragment 456789abcdef of it', `a fragment ${R} of it`],
    ['nothing of it here', 'nothing of it here'],
  ])('hides a configured key however it is echoed: %j', (text, shown) => {
    expect(redactSecret(text, 'sk-live-0123456789abcdef')).toBe(shown);
  });

  it.each([
    ['token', true],
    ['accessToken', true],
    ['password', true],
    ['clientSecret', true],
    ['apiKey', true],
    ['api_key', true],
    ['email', false],
    ['keyboard', false],
    ['nonce', false],
  ])('the value of a field named %j stays out of a log: %j', (name, secret) => {
    expect(isSecretField(name)).toBe(secret);
  });
});
