/*
 * Proves the gateway's limits on new sessions, sign-ups and failed sign-ins by sending real HTTP
 * requests from different loopback addresses, each standing for a household. Before each test a
 * fresh data directory and a gateway with very low limits are set up, along with two accounts, ann
 * and bo. Time is the shared `clock`, which tests move forward to let a window pass, and pauses
 * are recorded in `pauses` instead of being waited for. Later groups start further gateways of
 * their own to cover a shared database, forwarded addresses and the default limits.
 */
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedBody, startHarness, type Harness } from '../testing/gateway-harness';
import { GUESSING_PAUSE_MS } from './limits';

interface Answer {
  status: number;
  retryAfter: string | undefined;
  text: string;
}

/** A POST from a chosen loopback address, so one test can be several households. */
function postFrom(
  from: string,
  url: string,
  path: string,
  body: URLSearchParams,
  token?: string,
  extra: Record<string, string> = {},
) {
  return new Promise<Answer>((resolve, reject) => {
    const req = httpRequest(
      url + path,
      {
        method: 'POST',
        localAddress: from,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...extra,
        },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a character intact when its bytes arrive in two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string, text }),
        );
      },
    );
    req.on('error', reject);
    req.end(body.toString());
  });
}

const WINDOW = 60_000;
const tight = { max: 3, windowMs: WINDOW };
let dataDir: string;
let h: Harness;
/**
 * Never reset between tests, only moved forward. That does no harm to the counts, because each
 * test starts with an empty database.
 */
let clock = 1_800_000_000_000;
/** The pauses the gateway asked for; none really waits. */
let pauses: number[] = [];
/**
 * Reads the count directly from the gateway's database file through a read-only connection, so a
 * refused request can be shown to have created no account.
 */
const accounts = () =>
  (
    new SQLite(join(dataDir, 'gateway.sqlite'), { readonly: true })
      .prepare('select count(*) n from accounts')
      .get() as {
      n: number;
    }
  ).n;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kelo-limits-'));
  pauses = [];
  qrDevice = '';
  // `failedSignInsByAddress` is 6 while the other limits are 3, so that a test can reach an
  // address-and-e-mail or per-e-mail limit without running into the address limit first.
  h = await startHarness({
    dataDir,
    now: () => clock,
    // Records the length asked for and resolves at once, so tests can check the pauses without
    // slowing down.
    sleep: async (ms) => void pauses.push(ms),
    limits: {
      sessions: tight,
      signUps: tight,
      failedSignInsByAddress: { max: 6, windowMs: WINDOW },
      failedSignInsByAddressAndEmail: tight,
      failedSignInsByEmail: tight,
    },
  });
  for (const email of ['ann@example.com', 'bo@example.com']) {
    const form = new URLSearchParams({ email, password: 'right horse', confirm: 'right horse' });
    await postFrom('127.0.0.9', h.url, '/login/signUp', form);
  }
});
afterEach(async () => {
  await h.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Without a token this call starts a new anonymous session and counts against the session limit;
 * with one it continues an existing session.
 */
const config = (from: string, token?: string) =>
  postFrom(from, h.url, '/gpt/v1/gptIndex/config', signedBody({ third: 1 }), token);
const signUp = (from: string, email: string) =>
  postFrom(
    from,
    h.url,
    '/login/signUp',
    new URLSearchParams({ email, password: 'long enough', confirm: 'long enough' }),
  );
const signIn = (from: string, email: string, password: string) =>
  postFrom(from, h.url, '/login/signIn', new URLSearchParams({ email, password }));
/** A confirmation of a fresh QR code shown by a new device. */
let qrDevice = '';
async function confirmQr(from: string, email: string, password: string) {
  if (!qrDevice)
    qrDevice = (JSON.parse((await config('127.0.0.99')).text) as { data: { token: string } }).data.token;
  const token = qrDevice;
  const qr = await postFrom('127.0.0.99', h.url, '/gpt/v1/gptIndex/getQrCode', signedBody({}), token);
  const url = new URL((JSON.parse(qr.text) as { data: { url: string } }).data.url);
  // Both values are taken from the address inside the QR code, as a phone that scans it would send
  // them.
  const form = { lgToken: url.searchParams.get('lgToken')!, time: url.searchParams.get('time')! };
  return postFrom(from, h.url, '/login/qr', new URLSearchParams({ ...form, email, password }));
}

describe('limits per address and per e-mail', () => {
  // Each case makes `times` attempts, or three by default, that must not be refused for the limit.
  // The next request must be: `after` where given, otherwise one more `attempt`. The `after`
  // requests carry the right password, which shows that the limit holds even for correct
  // credentials.
  it.each([
    {
      limit: 'new anonymous sessions per address',
      attempt: (from: string) => config(from),
      message: /Too many new sessions/,
    },
    {
      limit: 'sign-ups per address',
      attempt: (from: string, i: number) => signUp(from, `new${i}@example.com`),
      message: /Too many accounts/,
    },
    {
      limit: 'failed sign-ins per address, whatever the e-mail',
      times: 6,
      // A different e-mail each time keeps every per-e-mail count at one, so only the count for
      // the address can reach its limit of 6.
      attempt: (from: string, i: number) => signIn(from, `x${i}@example.com`, 'wrong one'),
      after: (from: string) => signIn(from, 'bo@example.com', 'right horse'),
      message: /Too many attempts/,
    },
    {
      limit: 'failed sign-ins per address and e-mail',
      attempt: (from: string) => signIn(from, 'ann@example.com', 'wrong one'),
      after: (from: string) => signIn(from, 'ann@example.com', 'right horse'),
      message: /Too many attempts/,
    },
    {
      limit: 'QR confirmations failed per address and e-mail',
      attempt: (from: string) => confirmQr(from, 'ann@example.com', 'wrong one'),
      after: (from: string) => confirmQr(from, 'ann@example.com', 'right horse'),
      message: /Too many attempts/,
    },
  ])('$limit: refused with 429 and a clear message once passed, changing nothing', async (c) => {
    const from = '127.0.0.2';
    // Attempts with a wrong password fail too, but with another status; only 429 would mean that
    // the limit came too early.
    for (let i = 0; i < (c.times ?? tight.max); i++) expect((await c.attempt(from, i)).status).not.toBe(429);
    const before = accounts();
    const refused = await (c.after ?? ((f: string) => c.attempt(f, tight.max)))(from);
    expect(refused.status).toBe(429);
    expect(refused.text).toMatch(c.message);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    // A successful sign-in answers with this text, as the owner's test below expects, so its
    // absence shows that nobody was signed in.
    expect(refused.text).not.toContain('ziriri:');
    expect(accounts()).toBe(before);
    // Another household is not affected, and the window passes.
    expect((await config('127.0.0.3')).status).toBe(200);
    clock += WINDOW;
    // The index 99 gives the sign-up case an e-mail not tried before, so the retry can't fail as a
    // duplicate.
    expect((await (c.after ?? ((f: string) => c.attempt(f, 99)))(from)).status).not.toBe(429);
  });

  describe('an e-mail guessed from many addresses', () => {
    const guessFromMany = async () => {
      for (let i = 0; i < tight.max + 2; i++)
        expect((await signIn(`127.0.0.${20 + i}`, 'ann@example.com', 'wrong one')).status).toBe(400);
    };

    it('still signs its owner in from an address that has not failed, after a pause', async () => {
      await guessFromMany();
      // The first three guesses fill the limit without a pause; the fourth and fifth are each held
      // back once, hence two entries.
      expect(pauses).toEqual([GUESSING_PAUSE_MS, GUESSING_PAUSE_MS]);
      pauses = [];
      const owner = await signIn('127.0.0.40', 'ann@example.com', 'right horse');
      expect(owner.status).toBe(200);
      expect(owner.text).toContain('ziriri:');
      expect(pauses).toEqual([GUESSING_PAUSE_MS]);
    });

    it('refuses an address that has guessed it, with Retry-After, even with the right password', async () => {
      await guessFromMany();
      // This address failed only once, below its own limit of 3. It is refused because the e-mail
      // is over its limit and this address is among those that guessed; a new address, like the
      // owner's above, is only slowed.
      const guesser = await signIn('127.0.0.20', 'ann@example.com', 'right horse');
      expect(guesser.status).toBe(429);
      expect(Number(guesser.retryAfter)).toBeGreaterThan(0);
      expect(guesser.text).not.toContain('ziriri:');
    });

    it('slows nothing for another e-mail, nor after the window', async () => {
      await guessFromMany();
      pauses = [];
      expect((await signIn('127.0.0.40', 'bo@example.com', 'right horse')).status).toBe(200);
      clock += WINDOW;
      // Moving the clock a full window ahead empties the count for the e-mail, so even ann's
      // sign-in adds no pause.
      expect((await signIn('127.0.0.41', 'ann@example.com', 'right horse')).status).toBe(200);
      expect(pauses).toEqual([]);
    });
  });

  it('counts only sessions that start: a device with its token is never refused', async () => {
    const { text } = await config('127.0.0.4');
    const token = (JSON.parse(text) as { data: { token: string } }).data.token;
    // Together with the call above this makes three sessions, exactly the limit, so the next call
    // without a token is the first one refused.
    for (let i = 0; i < tight.max - 1; i++) await config('127.0.0.4');
    expect((await config('127.0.0.4')).status).toBe(429);
    const withToken = await config('127.0.0.4', token);
    expect(withToken.status).toBe(200);
    expect(JSON.parse(withToken.text)).toMatchObject({ success: true });
  });

  it('are shared by gateway processes on one database', async () => {
    for (let i = 0; i < tight.max; i++) await config('127.0.0.5');
    const other = await startHarness({ dataDir, now: () => clock, limits: { sessions: tight } });
    try {
      const refused = await postFrom(
        '127.0.0.5',
        other.url,
        '/gpt/v1/gptIndex/config',
        signedBody({ third: 1 }),
      );
      expect(refused.status).toBe(429);
      expect(JSON.parse(refused.text)).toMatchObject({ success: false, code: 429 });
    } finally {
      await other.close();
    }
  });
});

describe('behind a proxy', () => {
  it.each([
    ['counts each forwarded client apart when the proxy is trusted', '127.0.0.1', 200],
    ['ignores a forwarded address from a sender it does not trust', '', 429],
  ])('%s', async (_label, trustProxy, fourth) => {
    const proxied = await startHarness({ now: () => clock, trustProxy, limits: { sessions: tight } });
    try {
      const through = (client: string) =>
        postFrom('127.0.0.1', proxied.url, '/gpt/v1/gptIndex/config', signedBody({ third: 1 }), undefined, {
          'x-forwarded-for': client,
        });
      for (let i = 0; i < tight.max; i++) expect((await through('203.0.113.1')).status).toBe(200);
      expect((await through('203.0.113.2')).status).toBe(fourth);
    } finally {
      await proxied.close();
    }
  });
});

describe('the default limits', () => {
  it('let a busy household behind one address through', async () => {
    // No limits are passed, so the gateway's defaults apply. Lowering a default below the numbers
    // used here makes this test fail.
    const home = await startHarness({ now: () => clock });
    try {
      const call = (path: string, form: URLSearchParams) => postFrom('127.0.0.6', home.url, path, form);
      // A dozen devices, each reinstalled a few times, a few sign-ups and a forgetful evening.
      for (let i = 0; i < 48; i++)
        expect((await call('/gpt/v1/gptIndex/config', signedBody({ third: 1 }))).status).toBe(200);
      for (let i = 0; i < 5; i++) {
        const form = new URLSearchParams({
          email: `p${i}@example.com`,
          password: 'long enough',
          confirm: 'long enough',
        });
        expect((await call('/login/signUp', form)).status).toBe(200);
      }
      for (let i = 0; i < 9; i++) {
        // Nine failures spread over five e-mails: p0 to p3 fail twice and p4 once. The address
        // collects all nine, and p0 must still be able to sign in afterwards.
        const form = new URLSearchParams({ email: `p${i % 5}@example.com`, password: 'not the one' });
        expect((await call('/login/signIn', form)).status).toBe(400);
      }
      const form = new URLSearchParams({ email: 'p0@example.com', password: 'long enough' });
      expect((await call('/login/signIn', form)).status).toBe(200);
    } finally {
      await home.close();
    }
  });
});
