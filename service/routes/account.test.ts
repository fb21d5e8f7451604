/*
 * Drives a running gateway over HTTP through the account calls and the browser login pages. The
 * usual path is a device token, a login address read from config, a claim read from the form at
 * that address, and a new token read from the link in the page that answers the post. Each test
 * gets a fresh harness, but all of them share `clock`, which the gateway uses as its time; tests
 * add to it instead of waiting. It is not set back between tests, so checks must rest on elapsed
 * time and not on a fixed instant.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readPieces, signedBody, startHarness, type Harness } from '../testing/gateway-harness';

interface Config {
  token: string;
  accountType: number;
  connect: number;
  isScan: boolean;
  email: string;
  setting: {
    loginUrl: string;
    privacyPolicy: string;
    termsOfService: string;
    emailSupport: string;
    isAutoUpdate: boolean;
  };
  providers: Record<string, { value: string; models: { key: string }[] }>;
}

let h: Harness;
let clock = 1_800_000_000_000;
beforeEach(async () => {
  // The arrow function reads `clock` at the moment the gateway asks for the time, so adding to it
  // inside a test takes effect at once.
  h = await startHarness({ now: () => clock });
});
afterEach(() => h.close());

/**
 * Posts as a browser form would, with no token or signature. Redirects are not followed, so the
 * status a test sees belongs to the posted address itself.
 */
async function postPage(path: string, form: Record<string, string>) {
  return fetch(h.url + path, { method: 'POST', body: new URLSearchParams(form), redirect: 'manual' });
}

function tokenFromPage(html: string): string {
  // The match stops at a quote or at "&", which keeps a following `&amp;state=…` out of the token.
  // The rest is percent-decoded: `token=a%2Bb&amp;state=x` gives `a+b`.
  const match = /ziriri:\/\/login\?token=([^"&]+)/.exec(html);
  if (!match) throw new Error('no ziriri link in page');
  return decodeURIComponent(match[1]);
}

async function startAnswer(token: string, conversationId: string, id: string) {
  const response = await h.stream(
    '/gpt/v3/conv/start',
    { conversationId, id, message: 'Hello there' },
    token,
  );
  // Reading to the end means the answer is finished before the caller goes on to rename, move or
  // count the conversation.
  await readPieces(response);
}

describe('signature', () => {
  it('answers a signed call and refuses a tampered one without changing anything', async () => {
    const token = await h.device();
    await startAnswer(token, 'conv-a', 'msg-a');
    // The signature is computed for the topic "Renamed"; replacing the topic afterwards leaves a
    // signature that belongs to other content.
    const body = signedBody({ id: '1', isDel: false, topic: 'Renamed' });
    body.set('topic', 'Tampered');
    const refused = await (await h.raw('/gpt/v1/gptIndex/updateUserSubject', body, token)).json();
    expect(refused).toMatchObject({ success: false, data: null });
    expect(refused.msg).toMatch(/signature/);
    const list = await h.call<{ subjectList: { title: string }[] }>(
      '/gpt/v3/conv/listByTag',
      { limit: 20, page: 1 },
      token,
    );
    // The title still comes from the first message, so the refused call did not reach the stored
    // conversation.
    expect(list.data!.subjectList[0].title).toBe('Hello there');

    // The same change, properly signed, goes through, which shows that the conversation and the
    // token were not the reason for the refusal.
    const renamed = await h.call(
      '/gpt/v1/gptIndex/updateUserSubject',
      { id: 1, isDel: false, topic: 'Renamed' },
      token,
    );
    expect(renamed).toMatchObject({ code: 200, success: true, msg: '' });
  });

  it.each([
    ['no sign', (b: URLSearchParams) => b.delete('sign')],
    ['a field added after signing', (b: URLSearchParams) => b.set('extra', '1')],
    ['a repeated field', (b: URLSearchParams) => b.append('locale', 'de')],
  ])('refuses %s', async (_name, spoil) => {
    // The body is signed correctly first and then spoiled in one way. The config route needs no
    // token, so a missing one cannot be what causes the refusal.
    const body = signedBody({ third: 1 });
    spoil(body);
    const envelope = await (await h.raw('/gpt/v1/gptIndex/config', body)).json();
    expect(envelope.success).toBe(false);
    expect(envelope.msg).not.toBe('');
  });
});

describe('tokens', () => {
  it('refuses calls without a token, with an unknown one and with a revoked one', async () => {
    const token = await h.device();
    // This success comes first so that the 401 for the same token further down can only be the
    // effect of loginOut.
    expect((await h.call('/gpt/v3/conv/listByTag', {}, token)).success).toBe(true);
    expect((await h.call('/gpt/v3/conv/listByTag', {})).code).toBe(401);
    expect((await h.call('/gpt/v3/conv/listByTag', {}, 'made-up')).code).toBe(401);

    expect((await h.call('/gpt/v1/gptIndex/loginOut', {}, token)).success).toBe(true);
    expect((await h.call('/gpt/v3/conv/listByTag', {}, token)).code).toBe(401);
    // A streaming route reports a refusal inside its body, as a piece with the string code "-1",
    // where the other routes answer an envelope with the number 401.
    const pieces = await readPieces(
      await h.stream('/gpt/v3/conv/start', { conversationId: 'c', id: 'm', message: 'hi' }, token),
    );
    expect(JSON.parse(pieces.join(''))).toMatchObject({ code: '-1' });
  });

  it('starts a new anonymous session for a known serial number instead of handing out its token', async () => {
    // Neither call carries a token, so the second one must not be recognised by anything else it
    // sends.
    const first = await h.call<Config>('/gpt/v1/gptIndex/config', { third: 1 });
    const second = await h.call<Config>('/gpt/v1/gptIndex/config', { third: 1 });
    expect(first.data!.token).not.toBe(second.data!.token);
    await startAnswer(first.data!.token, 'private', 'm1');
    // An empty list for the second token shows that the two sessions have separate accounts, not
    // just separate tokens for one.
    const other = await h.call<{ total: number }>('/gpt/v3/conv/listByTag', {}, second.data!.token);
    expect(other.data!.total).toBe(0);
  });

  it('reports the account of a valid token, with the settings and providers', async () => {
    const token = await h.device();
    const config = await h.call<Config>('/gpt/v1/gptIndex/config', { third: 1 }, token);
    expect(config.data).toMatchObject({ token, accountType: 0, connect: 0, isScan: false, email: '' });
    // An anonymous device gets the `k/<code>/` form of the address. It ends in a slash, so tests
    // can append `signIn` or `signUp` directly.
    expect(config.data!.setting.loginUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/login\/k\/[\w-]+\/$/);
    expect(config.data!.setting.isAutoUpdate).toBe(true);
    expect(config.data!.providers.offline.models.map((m) => m.key)).toEqual(['offline-lite', 'offline']);
  });
});

describe('browser sign-in', () => {
  it('signs up, hands the token back through a ziriri link and keeps what the device saved', async () => {
    const deviceToken = await h.device();
    await startAnswer(deviceToken, 'before-sign-in', 'm1');
    // Each config call by an anonymous device makes a new code, so `older` and `loginUrl` are two
    // different addresses for the same device.
    const older = (await h.call<Config>('/gpt/v1/gptIndex/config', {}, deviceToken)).data!.setting.loginUrl;
    const device = (await h.call<Config & { accountId: number }>('/gpt/v1/gptIndex/config', {}, deviceToken))
      .data!;
    const loginUrl = device.setting.loginUrl;
    // Typing an address and a password takes a while.
    clock += 10 * 60 * 1000;
    // The row is written under the anonymous account's id, so its `account_id` shows later whether
    // it moved.
    await h.db
      .insertInto('memories')
      .values({ account_id: device.accountId, title: '', content: 'a note', created_at: 1, updated_at: 1 })
      .execute();

    // Ten minutes after the code was made the form still carries a claim; the case further down
    // that waits fifteen gets none.
    const form = await (await fetch(`${loginUrl}signUp`)).text();
    const claim = /name="claim" value="([^"]+)"/.exec(form)![1];
    expect(claim).not.toBe('');
    // This failed attempt sends the claim too. The next post uses the same claim, so a rejected
    // form must not use it up.
    const mismatch = await postPage('/login/signUp', {
      email: 'ada@example.com',
      password: 'correct horse',
      confirm: 'other',
      claim,
    });
    expect(mismatch.status).toBe(400);

    // The address is typed in mixed case, and config must report it in lower case. `bring` is the
    // value the ticked checkbox sends.
    const done = await postPage('/login/signUp', {
      email: 'Ada@Example.com',
      password: 'correct horse',
      confirm: 'correct horse',
      claim,
      bring: '1',
    });
    expect(done.status).toBe(200);
    const token = tokenFromPage(await done.text());

    const config = await h.call<Config & { accountId: number }>('/gpt/v1/gptIndex/config', {}, token);
    expect(config.data).toMatchObject({
      accountType: 1,
      connect: 1,
      email: 'ada@example.com',
      isScan: false,
    });
    // Exactly one row comes back, under the new account: the memory was moved, not copied.
    expect(await h.db.selectFrom('memories').select('account_id').execute()).toEqual([
      { account_id: config.data!.accountId },
    ]);
    const history = await h.call<{ subjectList: { convId: string }[] }>('/gpt/v3/conv/listByTag', {}, token);
    expect(history.data!.subjectList.map((c) => c.convId)).toEqual(['before-sign-in']);

    // The one-time code is spent, and so is the older address of the same device.
    const claimOf = async (url: string) =>
      /name="claim" value="([^"]*)"/.exec(await (await fetch(url)).text())![1];
    // The pattern in `claimOf` accepts an empty value, so a spent code yields "" here instead of a
    // failed match that would throw.
    expect(await claimOf(`${older}signIn`)).toBe('');
    expect(await claimOf(`${loginUrl}signIn`)).toBe('');
    // A spent claim does not stop the sign-in itself; it only has nothing more to bring in.
    const again = await postPage('/login/signIn', {
      email: 'ada@example.com',
      password: 'correct horse',
      claim,
    });
    expect(again.status).toBe(200);
  });

  describe('a sign-in address of another device', () => {
    // Sets up two unrelated parties: a device with one conversation whose title contains markup,
    // and an account that was created without that device's claim. The returned address carries
    // the device's code, so whoever signs in through it is offered a conversation that is not
    // theirs. The rename uses id 1 because that conversation is the first in a fresh database.
    async function planted() {
      const attacker = await h.device('attacker');
      await startAnswer(attacker, 'planted', 'p1');
      await h.call(
        '/gpt/v1/gptIndex/updateUserSubject',
        { id: 1, isDel: false, topic: '<b>Your bank</b>' },
        attacker,
      );
      const loginUrl = (await h.call<Config>('/gpt/v1/gptIndex/config', {}, attacker)).data!.setting.loginUrl;
      await postPage('/login/signUp', {
        email: 'vic@example.com',
        password: 'victim pass',
        confirm: 'victim pass',
      });
      return loginUrl;
    }
    const history = async (token: string) =>
      (await h.call<{ subjectList: { convId: string }[] }>('/gpt/v3/conv/listByTag', {}, token)).data!
        .subjectList;

    it('names what would be brought in, escaped, with a box to leave it behind', async () => {
      const page = await (await fetch(`${await planted()}signIn`)).text();
      expect(page).toContain('1 conversation (“&lt;b&gt;Your bank&lt;/b&gt;”)');
      expect(page).toMatch(/<input type="checkbox" name="bring" value="1" checked> Add these to my account/);
      expect(page).not.toContain('<b>Your bank');
      // A mistyped password shows the page again with the box as the person left it.
      const claim = /name="claim" value="([^"]+)"/.exec(page)![1];
      // The post leaves `bring` out, which stands for a cleared box, so the page that comes back
      // must show the checkbox without `checked`.
      const again = await postPage('/login/signIn', { email: 'vic@example.com', password: 'not it', claim });
      expect(await again.text()).toContain('<input type="checkbox" name="bring" value="1">');
    });

    // Each case withholds one of the two things a transfer needs: the first has a code in time but
    // no ticked box, the second a ticked box but a code that is too old.
    it.each([
      ['declined: the box cleared', 0, false],
      ['too late: the code is older than a sign-in takes', 15 * 60 * 1000, true],
    ])('brings nothing in when %s', async (_label, wait, bring) => {
      const loginUrl = await planted();
      const form = await (await fetch(`${loginUrl}signIn`)).text();
      const claim = /name="claim" value="([^"]+)"/.exec(form)![1];
      // Time moves only after the form was loaded, so the claim was valid when it was read and
      // ages while the person has the page open.
      clock += wait;
      // The wait is exactly fifteen minutes, so a code of that age already counts as expired.
      if (wait)
        expect(await (await fetch(`${loginUrl}signIn`)).text()).toContain('This sign-in link has expired');
      // When the box is cleared the field is missing altogether, not sent empty, because browsers
      // leave unticked checkboxes out of a form.
      const done = await postPage('/login/signIn', {
        email: 'vic@example.com',
        password: 'victim pass',
        claim,
        ...(bring ? { bring: '1' } : {}),
      });
      expect(done.status).toBe(200);
      expect(await history(tokenFromPage(await done.text()))).toEqual([]);
      // The declined code is spent too: sent again, it brings nothing either.
      const again = await postPage('/login/signIn', {
        email: 'vic@example.com',
        password: 'victim pass',
        claim,
        bring: '1',
      });
      expect(await history(tokenFromPage(await again.text()))).toEqual([]);
    });
  });

  it('refuses a wrong password and a second account for the same address', async () => {
    await postPage('/login/signUp', {
      email: 'bo@example.com',
      password: 'long enough',
      confirm: 'long enough',
    });
    const wrong = await postPage('/login/signIn', { email: 'bo@example.com', password: 'not it at all' });
    expect(wrong.status).toBe(400);
    expect(await wrong.text()).toContain('not correct');
    // The second sign-up repeats even the right password, so it is the address being taken that
    // refuses it.
    const twice = await postPage('/login/signUp', {
      email: 'bo@example.com',
      password: 'long enough',
      confirm: 'long enough',
    });
    expect(await twice.text()).toContain('already exists');
  });
});

describe('QR sign-in', () => {
  // Asks for a code and takes it apart as a client would: `time` is whatever follows "time=", so
  // `…?lgToken=abc&time=1800000000000` gives "1800000000000". That works only while `time` is the
  // last parameter, which the next test checks.
  async function qrFor(token: string) {
    const { data } = await h.call<{ url: string }>('/gpt/v1/gptIndex/getQrCode', {}, token);
    const url = new URL(data!.url);
    return { url, lgToken: url.searchParams.get('lgToken')!, time: data!.url.split('time=')[1] };
  }

  it('answers "0" until a signed-in account confirms, then a token the device is signed in with', async () => {
    await postPage('/login/signUp', {
      email: 'cy@example.com',
      password: 'long enough',
      confirm: 'long enough',
    });
    const deviceToken = await h.device();
    await startAnswer(deviceToken, 'made-on-device', 'm1');
    const { url, lgToken, time } = await qrFor(deviceToken);
    expect(url.search.endsWith(`time=${time}`)).toBe(true);

    // "0" is an ordinary successful answer meaning that nobody has confirmed yet, so a client can
    // go on polling.
    expect((await h.call('/gpt/v1/gptIndex/getScanResult', { lgToken, time }, deviceToken)).data).toEqual({
      token: '0',
    });
    // The stranger sends the right code and time and is still refused, because the lookup also
    // requires the account that asked for the code.
    const stranger = await h.device('someone-else');
    expect((await h.call('/gpt/v1/gptIndex/getScanResult', { lgToken, time }, stranger)).success).toBe(false);

    expect((await fetch(url)).status).toBe(200);
    // The confirmation proves itself with an address and a password on the page, and no device
    // token is involved.
    const confirmed = await postPage('/login/qr', {
      lgToken,
      time,
      email: 'cy@example.com',
      password: 'long enough',
    });
    expect(await confirmed.text()).toContain('Confirmed');

    const result = await h.call<{ token: string }>(
      '/gpt/v1/gptIndex/getScanResult',
      { lgToken, time },
      deviceToken,
    );
    expect(result.data!.token).not.toBe('0');
    const config = await h.call<Config>('/gpt/v1/gptIndex/config', {}, result.data!.token);
    // `isScan` comes from the way the token was issued, while `accountType` and `email` come from
    // the confirmed account.
    expect(config.data).toMatchObject({ isScan: true, accountType: 1, email: 'cy@example.com' });
    const history = await h.call<{ total: number }>('/gpt/v3/conv/listByTag', {}, result.data!.token);
    // The conversation made before sign-in is counted under the new token, so collecting the
    // result also moved the device's records.
    expect(history.data!.total).toBe(1);

    // The code was used up by the call that returned the token, so asking again fails even for the
    // right device.
    expect((await h.call('/gpt/v1/gptIndex/getScanResult', { lgToken, time }, deviceToken)).success).toBe(
      false,
    );
  });

  it('expires codes on the server', async () => {
    await postPage('/login/signUp', {
      email: 'di@example.com',
      password: 'long enough',
      confirm: 'long enough',
    });
    const deviceToken = await h.device();
    const { lgToken, time } = await qrFor(deviceToken);
    // One millisecond beyond the five minutes a code lives here. The row is still stored at that
    // point, which is why the answer can say "expired" and not that the code is unknown.
    clock += 5 * 60 * 1000 + 1;
    const late = await h.call('/gpt/v1/gptIndex/getScanResult', { lgToken, time }, deviceToken);
    expect(late).toMatchObject({ success: false });
    expect(late.msg).toMatch(/expired/);
    // Even the right password cannot confirm a code that has run out; the page answers 410.
    const confirm = await postPage('/login/qr', {
      lgToken,
      time,
      email: 'di@example.com',
      password: 'long enough',
    });
    expect(confirm.status).toBe(410);
  });
});

describe('bounds', () => {
  it('answers an envelope for a field over its limit and for a body over the limit', async () => {
    const token = await h.device();
    // The topic is one character over 1 MiB, while the body as a whole stays below the larger
    // limit tested next, so this is the limit on a single field.
    const big = await h.call(
      '/gpt/v1/gptIndex/updateUserSubject',
      { id: 1, isDel: false, topic: 'x'.repeat(1024 * 1024 + 1) },
      token,
    );
    expect(big).toMatchObject({ success: false, code: 413 });
    expect(big.msg).toMatch(/too large/);
    // This body carries no signature, yet the answer is about its size, so the size limit takes
    // effect before the signature is checked.
    const huge = await h.raw(
      '/gpt/v1/gptIndex/config',
      new URLSearchParams({ pad: 'y'.repeat(13 * 1024 * 1024) }),
    );
    expect(await huge.json()).toMatchObject({ success: false, code: 413, msg: 'The request is too large.' });
  });
});

describe('sign-in pages', () => {
  // A value the pages accept: 32 characters, all letters, digits or underscores. The refused
  // values below contain a space or markup, or are 65 characters long.
  const STATE = 'state_0123456789abcdefghijklmnop';

  it('hand the desktop its one-time state back in the link, through the switch between the forms', async () => {
    const signInForm = await (await fetch(`${h.url}/login/signIn?state=${STATE}`)).text();
    expect(signInForm).toContain(`name="state" value="${STATE}"`);
    // The link to the other form must repeat the state, or it would be lost when a person who came
    // to sign in decides to sign up.
    expect(signInForm).toContain(`href="/login/signUp?state=${STATE}"`);
    const done = await postPage('/login/signUp', {
      email: 'st@example.com',
      password: 'long enough',
      confirm: 'long enough',
      state: STATE,
    });
    // The link is read out of HTML, where "&" is written `&amp;`. Without turning it back, the
    // parameter would be parsed under the name `amp;state` and the lookup would find nothing.
    const link = /ziriri:\/\/login\?[^"]+/.exec(await done.text())![0].replace(/&amp;/g, '&');
    expect(new URL(link).searchParams.get('state')).toBe(STATE);
  });

  it.each([['too short'], ['<b>not-a-state-value</b>'], ['x'.repeat(65)]])(
    'drop a state that is not one the desktop makes: %s',
    async (state) => {
      const form = await (await fetch(`${h.url}/login/signIn?state=${encodeURIComponent(state)}`)).text();
      expect(form).toContain('name="state" value=""');
      // Posting the bad state directly, without going by the emptied form field, checks that the
      // post drops it as well.
      const done = await postPage('/login/signUp', {
        email: `s${state.length}@example.com`,
        password: 'long enough',
        confirm: 'long enough',
        state,
      });
      expect(await done.text()).not.toContain('state=');
    },
  );

  // The last column is the id of the field that must carry the error. For an unknown address at
  // sign-in that is the password field, not the email field.
  it.each([
    ['signUp', { email: 'not-an-address', password: 'long enough', confirm: 'long enough' }, 'email'],
    ['signUp', { email: 'sh@example.com', password: 'short', confirm: 'short' }, 'password'],
    ['signUp', { email: 'mm@example.com', password: 'long enough', confirm: 'other one' }, 'confirm'],
    ['signIn', { email: 'nobody@example.com', password: 'long enough' }, 'password'],
  ])('%s shows its error beside the field at fault: %j', async (mode, form, at) => {
    const html = await (await postPage(`/login/${mode}`, form)).text();
    // The pattern fixes the order of the attributes as well as their presence, so reordering them
    // in the page template fails this test.
    expect(html).toMatch(
      new RegExp(`id="${at}"[^>]*aria-invalid="true" aria-describedby="${at}-error" autofocus`),
    );
    expect(html).toContain(`<p class="field-error" id="${at}-error" role="alert">`);
    // Only one field may be marked, so that focus and the error message point to the same place.
    expect(html.match(/aria-invalid="true" aria-describedby/g)).toHaveLength(1);
  });

  it('shows what was typed back escaped, never as markup', async () => {
    // The leading `">` would close the input's value and its tag if it were echoed unescaped, and
    // the script element would then become part of the page.
    const evil = '"><script>alert(1)</script>@x.io';
    const page = await postPage('/login/signIn', { email: evil, password: 'whatever12' });
    const html = await page.text();
    expect(html).not.toContain('<script>');
    expect(html).toContain('&quot;&gt;&lt;script&gt;');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  it('refuses sign-in forms that another website posts, and changes nothing', async () => {
    const form = { email: 'fy@example.com', password: 'long enough', confirm: 'long enough' };
    // A sibling subdomain counts as "same-site", so that value is refused just like a foreign
    // website.
    for (const site of ['cross-site', 'same-site']) {
      const refused = await fetch(h.url + '/login/signUp', {
        method: 'POST',
        body: new URLSearchParams(form),
        headers: { 'sec-fetch-site': site },
      });
      expect(refused.status).toBe(403);
      expect(await refused.text()).not.toContain('ziriri:');
    }
    // The same form now creates the account. Had a refused post already done so, this one would
    // find the address taken and the page would hold no link to read a token from.
    const own = await fetch(h.url + '/login/signUp', {
      method: 'POST',
      body: new URLSearchParams(form),
      headers: { 'sec-fetch-site': 'same-origin' },
    });
    expect(tokenFromPage(await own.text())).not.toBe('');
  });
});

describe('password guessing', () => {
  it('pauses sign-in for an address after repeated failures, until the window has passed', async () => {
    await postPage('/login/signUp', {
      email: 'ed@example.com',
      password: 'the right one',
      confirm: 'the right one',
    });
    // Ten wrong passwords are each answered as ordinary failures; the pause shows from the
    // eleventh attempt on.
    for (let i = 0; i < 10; i++) {
      expect(
        (await postPage('/login/signIn', { email: 'ed@example.com', password: `guess ${i} xx` })).status,
      ).toBe(400);
    }
    // The password is right this time, so the pause holds whatever password is sent.
    const blocked = await postPage('/login/signIn', { email: 'ed@example.com', password: 'the right one' });
    expect(blocked.status).toBe(429);
    expect(await blocked.text()).toContain('Too many attempts');
    // Moves one millisecond past the fifteen-minute window, after which the same password works
    // again.
    clock += 15 * 60 * 1000 + 1;
    expect(
      (await postPage('/login/signIn', { email: 'ed@example.com', password: 'the right one' })).status,
    ).toBe(200);
  });
});
