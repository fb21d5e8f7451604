/*
 * Drives the memory routes end to end through a gateway harness started anew for every test, and
 * tries the link reader both through that gateway and by direct calls. Memory tests sign in with
 * device tokens and send form calls with `add` and `search`; separate tokens stand for separate
 * accounts. Link tests put up a small local web server and set `respond` before fetching, so each
 * decides what the page answers. Parsing cases skip the network and give `detailsOf` a page built
 * in memory.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { detailsOf, fetchLinkDetails, LinkError, DEFAULT_LINK_FETCH } from '../memories/link-details';
import { readPieces, startHarness, type Harness } from '../testing/gateway-harness';

interface Memory {
  id: number;
  title: string;
  message: string;
  tag: number;
  fileType?: string;
  preview?: string;
  created: string;
}

let h: Harness;
/**
 * Months count from zero in `Date.UTC`, so 11 is December. The value is set once and never reset
 * between tests; it just keeps growing, which is why a date is compared by its day and not by its
 * exact time.
 */
let clock = Date.UTC(2026, 11, 1);
beforeEach(async () => {
  h = await startHarness({ now: () => (clock += 1000), contract: { linkFetch: { allowPrivate: true } } });
});
afterEach(() => h.close());

/**
 * `extra` is spread last, so `{ tag: 5 }` replaces the default tag of 1. The reply is handed back
 * unchecked: callers that depend on the save look at `success` themselves.
 */
const add = (token: string, title: string, message: string, extra: Record<string, string | number> = {}) =>
  h.call<{ id: number }>('/gpt/v3/chat/addMemory', { tag: 1, id: '', title, message, ...extra }, token);
/**
 * Gives back titles alone, in the order of the answer, so a comparison checks ranking and absence
 * together. Success is asserted first, because a refused call must not pass for a search without
 * matches. Without a `tagId` the field is left out of the request altogether, which searches all
 * types.
 */
const search = async (token: string, term: string, tagId?: number) => {
  const reply = await h.call<{ items: Memory[] }>(
    '/gpt/v3/chat/searchMemory',
    tagId === undefined ? { term } : { term, tagId },
    token,
  );
  expect(reply.success).toBe(true);
  return reply.data!.items.map((m) => m.title);
};

describe('memory search', () => {
  let token: string;
  // Runs after the outer `beforeEach`, so `h` is already started. Seven memories are saved for
  // "me", and their order counts: `plan.v2` goes in last and is therefore the newest, as the
  // empty-term test expects.
  beforeEach(async () => {
    token = await h.device('me');
    for (const [title, message, extra] of [
      ['Wifi at the office', 'The password is on the fridge, next to the coffee machine.', {}],
      ['Quarterly report', 'Revenue grew by twelve percent; the report is due on Friday.', {}],
      ['Coffee order', 'Two flat whites and a croissant for the Monday meeting.', {}],
      ['会议记录', '明天下午三点在二号会议室讨论预算。', {}],
      ['東京出張', '来週の月曜日に東京で打ち合わせがあります。', {}],
      ['Design article', 'https://example.org/design', { tag: 5 }],
      ['plan.v2', 'http://127.0.0.1:1/kelo/prodFile/1.pdf', { tag: 4, fileType: 'pdf' }],
    ] as const) {
      expect((await add(token, title, message, extra)).success).toBe(true);
    }
    // Shares "Wifi" and "password" with a memory of the first account, so a search that ignored
    // the account would return a second title and fail the exact comparisons below.
    await add(await h.device('someone else'), 'Wifi at home', 'The password is on the router.');
  });

  // The third value is the type to search, `undefined` meaning all. `croiss` and `croiss ` differ
  // by the trailing space alone: it marks the word as finished, so the beginning of "croissant" no
  // longer matches. `fridge zebra` has two words, fewer than the three that open the looser
  // question search, so one missing word leaves nothing. Punctuation alone finds nothing, unlike
  // an empty term, which lists everything.
  it.each<[string, string, number | undefined, string[]]>([
    ['words of the message in any order', 'fridge password', undefined, ['Wifi at the office']],
    ['words of title and message together', 'quarterly friday', undefined, ['Quarterly report']],
    ['the start of the word being typed', 'croiss', undefined, ['Coffee order']],
    ['a finished word only as a whole word', 'croiss ', undefined, []],
    ['upper and lower case alike', 'WIFI', undefined, ['Wifi at the office']],
    ['a Chinese word inside a sentence', '预算', undefined, ['会议记录']],
    ['a Chinese title', '会议', undefined, ['会议记录']],
    ['a single Chinese character', '室', undefined, ['会议记录']],
    ['Japanese text', '打ち合わせ', undefined, ['東京出張']],
    ['Japanese by its kanji', '東京', undefined, ['東京出張']],
    ['only the type asked for', 'design', 5, ['Design article']],
    ['nothing of another type', 'design', 1, []],
    ['files by their title', 'plan', 4, ['plan.v2']],
    ['accents as if they were not there', 'crôissant', undefined, ['Coffee order']],
    ['words inside a link', 'example org', undefined, ['Design article']],
    ['a word between punctuation', 'machine', undefined, ['Wifi at the office']],
    ['no memory for words that are not there', 'zebra', undefined, []],
    ['no memory when one of two typed words is missing', 'fridge zebra', undefined, []],
    [
      'for a whole question, the memories sharing most of its words',
      'Where did I put the wifi password for guests?',
      undefined,
      ['Wifi at the office'],
    ],
    ['for a whole question, only the type asked for', 'Where is the wifi password kept?', 5, []],
    ['punctuation alone', '?!', undefined, []],
  ])('finds %s', async (_what, term, tagId, titles) => {
    expect(await search(token, term, tagId)).toEqual(titles);
  });

  it('lists the best match first', async () => {
    // Three memories now hold the word: this one, "Coffee order" and the wifi note, whose message
    // mentions a coffee machine. The slice compares the first two, where the word stands in the
    // title, and leaves the weaker match out.
    await add(token, 'Coffee', 'Beans from the market.');
    expect((await search(token, 'coffee')).slice(0, 2)).toEqual(['Coffee', 'Coffee order']);
  });

  it('lists everything newest first for an empty term, within the type asked for', async () => {
    const all = await search(token, '');
    expect(all[0]).toBe('plan.v2');
    // Seven are this account's own; the eighth memory saved in the setup belongs to someone else.
    expect(all).toHaveLength(7);
    expect(await search(token, '', 5)).toEqual(['Design article']);
  });

  it('never shows another account’s memories', async () => {
    // "router" occurs just in the other account's message. The empty term on the next line is the
    // stronger probe: it lists whatever an account can see, and a new one must see nothing.
    expect(await search(token, 'router')).toEqual([]);
    expect(await search(await h.device('third'), '')).toEqual([]);
  });

  it('forgets a deleted memory at once and finds an edited one by its new words', async () => {
    const [wifi] = (await h.call<{ items: Memory[] }>('/gpt/v3/chat/searchMemory', { term: 'wifi' }, token))
      .data!.items;
    // Both title and message are replaced, so none of the old words remain in the record: "fridge"
    // must stop matching while "voucher" starts to.
    const edited = await h.call(
      '/gpt/v3/chat/updateMemory',
      {
        memoryId: wifi.id,
        id: wifi.id,
        title: 'Guest network',
        message: 'Ask reception for the voucher.',
        tag: 1,
      },
      token,
    );
    expect(edited.success).toBe(true);
    expect(await search(token, 'fridge')).toEqual([]);
    expect(await search(token, 'voucher')).toEqual(['Guest network']);
    expect((await h.call('/gpt/v3/chat/deleteMemory', { memoryId: wifi.id }, token)).success).toBe(true);
    expect(await search(token, 'voucher')).toEqual([]);
    // The new title is searched as well as the message, since a deleted memory has to vanish under
    // the words of both.
    expect(await search(token, 'guest')).toEqual([]);
    // SQLite's index is a table of its own: it lets go of the words, not only the join with the table.
    // (PostgreSQL's lives in the memory's row.)
    if (h.dialect === 'sqlite') {
      // A second connection to the database file while the gateway still has it open; read-only,
      // so the check cannot change what it inspects.
      const file = new SQLite(join(h.dataDir, 'gateway.sqlite'), { readonly: true });
      // Asks the index directly, without the join that would hide leftovers. `OR` is an operator
      // of the full-text query: the count covers "fridge", dropped by the edit, and "voucher",
      // dropped by the delete, so a leftover of either makes it more than 0.
      const left = file
        .prepare("select count(*) as n from memories_fts where memories_fts match 'voucher OR fridge'")
        .get();
      file.close();
      expect(left).toEqual({ n: 0 });
    }
  });

  it('refuses to change or delete another account’s memory', async () => {
    // The id is looked up with the owner's token and then used with another account's. The
    // intruder so has a real id, and the refusal must come from the ownership check.
    const [mine] = (await h.call<{ items: Memory[] }>('/gpt/v3/chat/searchMemory', { term: 'wifi' }, token))
      .data!.items;
    const other = await h.device('intruder');
    for (const [path, data] of [
      ['/gpt/v3/chat/updateMemory', { memoryId: mine.id, id: mine.id, title: 'x', message: 'taken', tag: 1 }],
      ['/gpt/v3/chat/deleteMemory', { memoryId: mine.id }],
    ] as const) {
      // The answer is "not found" rather than "forbidden", the same as for an id that does not
      // exist, so it does not reveal that the memory is there.
      expect(await h.call(path, data, other)).toMatchObject({ success: false, code: 404 });
    }
    // A refusal alone would not prove that nothing happened; finding the old words again shows the
    // memory was neither overwritten nor removed.
    expect(await search(token, 'fridge')).toEqual(['Wifi at the office']);
  });

  it('answers a memory record with its type, file type and date', async () => {
    const items = (await h.call<{ items: Memory[] }>('/gpt/v3/chat/searchMemory', { term: 'plan' }, token))
      .data!.items;
    // `toEqual` compares the whole record but passes over keys that are `undefined`. An additional
    // field with a value, such as a `preview` of null, would therefore fail here.
    expect(items[0]).toEqual({
      id: expect.any(Number),
      title: 'plan.v2',
      message: 'http://127.0.0.1:1/kelo/prodFile/1.pdf',
      tag: 4,
      fileType: 'pdf',
      created: expect.stringMatching(/^2026-12-01T/),
    });
  });

  it('grounds an answer from memory in the memories that match the question, in any script', async () => {
    // The answer arrives as a stream of pieces and is joined before it is compared, because an
    // expected phrase may be split between two of them. Reading `clock` here does not move it on,
    // so both ids of one request carry the same number.
    const ask = async (message: string) =>
      (
        await readPieces(
          await h.stream(
            '/gpt/v3/conv/start',
            { conversationId: `q${clock}`, id: `a${clock}`, message, isXhr: '3' },
            token,
          ),
        )
      ).join('');
    const english = await ask('Where is the wifi password?');
    expect(english).toContain('next to the coffee machine');
    // The other account's memory is about a wifi password too and would fit the question, so the
    // absence of its "router" shows that grounding stays within the asking account.
    expect(english).not.toContain('router');
    // The question shares 会议 with the title, while the room number stands in the message: the
    // answer has to draw on the memory's text, not just on its title.
    expect(await ask('会议在哪里？')).toContain('二号会议室');
  });
});

describe('memory bounds', () => {
  // The lengths are one over their limits, 129 for 128 and 8001 for 8000. The empty message is two
  // spaces, which trimming turns into nothing. Each pattern names the reason, so a case refused
  // for a different fault does not pass.
  it.each<[string, Record<string, string | number>, RegExp]>([
    ['a title over 128 characters', { title: 'x'.repeat(129), message: 'ok' }, /title is too long.*128/],
    ['a message over 8000 characters', { title: 't', message: 'y'.repeat(8001) }, /too long.*8000/],
    ['an empty message', { title: 't', message: '  ' }, /empty/],
    ['an unknown type', { title: 't', message: 'm', tag: 9 }, /tag/],
    ['an unknown file type', { title: 't', message: 'm', tag: 4, fileType: 'exe' }, /not supported/],
  ])('refuses %s and stores nothing', async (_what, data, msg) => {
    const token = await h.device();
    const refused = await h.call('/gpt/v3/chat/addMemory', { tag: 1, id: '', ...data }, token);
    expect(refused.success).toBe(false);
    expect(refused.msg).toMatch(msg);
    // An empty term lists all of an account's memories, and this account is new, so an empty list
    // means that the refused one left no trace.
    expect(
      (await h.call<{ items: Memory[] }>('/gpt/v3/chat/searchMemory', { term: '' }, token)).data!.items,
    ).toEqual([]);
  });

  it('keeps 128 and 8000 characters exactly', async () => {
    const token = await h.device();
    // The limits themselves are still allowed. Together with the 129 and 8001 cases this pins the
    // comparison to "greater than".
    expect((await add(token, 'x'.repeat(128), 'y'.repeat(8000))).success).toBe(true);
  });
});

describe('link details', () => {
  let server: Server;
  let base: string;
  // Looked up at each request, not when the server is created, so a test may set it while the
  // server is already listening. It keeps its last value from test to test; a test that fetches
  // has to set its own.
  let respond: (url: string, res: import('node:http').ServerResponse) => void;
  beforeEach(async () => {
    server = createServer((req, res) => respond(req.url ?? '', res));
    // Port 0 asks the system for any free port. The number is known once the server listens, which
    // is why `base` is built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    // `server.close` calls back when the last connection has ended. Kept-alive connections and
    // requests left unanswered are cut first, or the cleanup could wait for them.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // The title element and the sharing title differ on purpose, so the result shows which one was
  // used. The picture's address is relative and has to be resolved against the page's own.
  const PAGE =
    '<html><head><meta charset="utf-8"><title>Ignored &amp; plain</title>' +
    '<meta property="og:title" content="Design &amp; Type">' +
    '<meta name="description" content="How type shapes a page.">' +
    '<meta property="og:image" content="/cover.png"></head><body>…</body></html>';

  it('reads the title, description and picture of a page, following a redirect', async () => {
    respond = (url, res) => {
      if (url === '/old') return res.writeHead(301, { location: '/article' }).end();
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
    };
    const token = await h.device();
    const info = await h.call('/gpt/v3/memory/info', { urlInfo: `${base}/old`, fileType: 'link' }, token);
    expect(info).toMatchObject({
      success: true,
      data: { title: 'Design & Type', description: 'How type shapes a page.', preview: `${base}/cover.png` },
    });
    // A link saved after its details were read keeps their picture.
    await add(token, 'Design & Type', `${base}/old`, { tag: 5 });
    // The memory was saved with `/old`, the address that was asked for. Recent details are kept
    // under that string and not under `/article`, where the redirect ended.
    const [saved] = (
      await h.call<{ items: Memory[] }>('/gpt/v3/chat/searchMemory', { term: 'design' }, token)
    ).data!.items;
    // The save sent no picture, so this one can only come from the details the gateway remembered.
    expect(saved.preview).toBe(`${base}/cover.png`);
  });

  // The expected codes separate two kinds of failure: 422 when the address was fine but what came
  // back could not be used, 400 when the address itself is at fault. `%E0` alone is not complete
  // UTF-8, so decoding that file name fails.
  it.each<[string, string, (res: import('node:http').ServerResponse) => void, number, RegExp]>([
    [
      'a redirect to an address that does not parse',
      '/',
      (res) => res.writeHead(302, { location: 'http://[' }).end(),
      422,
      /redirects to something that is not a web address/,
    ],
    [
      'a picture whose file name has a broken percent-escape',
      '/files/cover%E0.png',
      (res) => res.writeHead(200, { 'content-type': 'image/png' }).end('png'),
      400,
      /broken percent-escape in its path: cover%E0\.png/,
    ],
  ])('answers %s with a refusal and keeps serving', async (_what, path, answer, code, msg) => {
    respond = (_url, res) => answer(res);
    const refused = await h.call(
      '/gpt/v3/memory/info',
      { urlInfo: base + path, fileType: 'link' },
      await h.device(),
    );
    expect(refused).toMatchObject({ success: false, code });
    expect(refused.msg).toMatch(msg);
    // An error thrown outside the request's own handling could bring the process down after the
    // refusal was sent; a further request shows that it still answers.
    expect((await fetch(`${h.url}/health`)).status).toBe(200);
  });

  it('cuts a long page title to what a memory title holds, never inside a character, and the link saves', async () => {
    // 31 times "Tea " is 124 characters and "Tea" makes 127. The emoji takes two UTF-16 units, the
    // 128th and 129th, so a plain cut at 128 would leave half of it. The expected title therefore
    // ends at 127.
    const long = `${'Tea '.repeat(31)}Tea😀 and the rest of a very long headline`;
    respond = (_url, res) =>
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<title>${long}</title>`);
    const token = await h.device();
    const info = await h.call<{ title: string }>(
      '/gpt/v3/memory/info',
      { urlInfo: `${base}/long`, fileType: 'link' },
      token,
    );
    expect(info.data!.title).toBe(long.slice(0, 127));
    // Saving with the shortened title proves that both limits agree: whatever the reader returns
    // must fit what a memory accepts.
    expect((await add(token, info.data!.title, `${base}/long`, { tag: 5 })).success).toBe(true);
  });

  it.each([
    ['a file address', 'file:///etc/passwd', /http and https/],
    ['another scheme', 'ftp://example.org/x', /http and https/],
    ['not an address', 'hello there', /not a web address/],
  ])('refuses %s', async (_what, urlInfo, msg) => {
    const refused = await h.call('/gpt/v3/memory/info', { urlInfo, fileType: 'link' }, await h.device());
    expect(refused.success).toBe(false);
    expect(refused.msg).toMatch(msg);
  });

  it('refuses loopback and private addresses unless the setting allows them', async () => {
    respond = (_url, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
    // IPv4 loopback, the name `localhost`, IPv6 loopback, a private range and a link-local
    // address. The second argument of `expect` puts the failing address into the message, since
    // the loop would not otherwise tell which it was.
    for (const url of [
      `${base}/`,
      'http://localhost:1/',
      'http://[::1]:1/',
      'http://10.1.2.3/',
      'http://169.254.169.254/latest',
    ]) {
      await expect(fetchLinkDetails(url, DEFAULT_LINK_FETCH), url).rejects.toThrow(/private network/);
    }
    // The same address succeeds once the setting is changed, so the refusals above come from the
    // address check and not from a server that cannot be reached.
    await expect(
      fetchLinkDetails(`${base}/`, { ...DEFAULT_LINK_FETCH, allowPrivate: true }),
    ).resolves.toMatchObject({
      title: 'Design & Type',
    });
  });

  it('connects only to the public addresses a name resolves to', async () => {
    respond = (_url, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
    const port = new URL(base).port;
    // Invented names with addresses supplied by `resolve`, so no DNS is asked. Each list holds
    // nothing but private or loopback addresses; any other host gets an empty list.
    const names: Record<string, { address: string; family: number }[]> = {
      'intranet.example': [{ address: '127.0.0.1', family: 4 }],
      'mixed.example': [
        { address: '10.0.0.7', family: 4 },
        { address: '127.0.0.1', family: 4 },
      ],
    };
    const resolve = async (host: string) => names[host] ?? [];
    for (const host of Object.keys(names)) {
      await expect(
        fetchLinkDetails(`http://${host}:${port}/`, { ...DEFAULT_LINK_FETCH, resolve }),
        host,
      ).rejects.toThrow(/private network/);
    }
    // The address resolved is the one connected to.
    await expect(
      fetchLinkDetails(`http://intranet.example:${port}/`, {
        ...DEFAULT_LINK_FETCH,
        allowPrivate: true,
        resolve,
      }),
    ).resolves.toMatchObject({ title: 'Design & Type' });
  });

  it('checks the address a redirect leads to as well', async () => {
    // The first address is allowed by `allowPrivate`, so the refusal can only be about the
    // redirect's target.
    respond = (_url, res) => res.writeHead(302, { location: 'file:///etc/passwd' }).end();
    await expect(fetchLinkDetails(`${base}/`, { ...DEFAULT_LINK_FETCH, allowPrivate: true })).rejects.toThrow(
      /http and https/,
    );
  });

  // Builds the input of `detailsOf` without a server. Strings become UTF-8 bytes, while a Buffer
  // passes through untouched, as the windows-1251 case needs. The default address also serves as
  // the base for relative pictures: `../c.png` seen from `/a/b` becomes `/c.png`.
  const page = (
    html: string | Buffer,
    contentType = 'text/html; charset=utf-8',
    url = 'https://news.example/a/b',
  ) => ({
    url: new URL(url),
    contentType,
    body: Buffer.isBuffer(html) ? html : Buffer.from(html),
  });

  // Just the keys listed are compared. The windows-1251 case sends one byte per letter under a
  // content type without a charset, so the markup's own declaration has to decide. In the last
  // case the unfinished tag is dropped whole: its description is empty, not "never clo".
  it.each<
    [string, string | Buffer, string, Partial<{ title: string; description: string; preview: string }>]
  >([
    [
      'entities, unquoted and upper-case attributes',
      '<HTML><HEAD><TITLE>A &amp; B &#x1F375;</TITLE><META NAME=description CONTENT="Tea &lt;3"></HEAD></HTML>',
      'text/html',
      { title: 'A & B 🍵', description: 'Tea <3' },
    ],
    [
      'markup inside comments, scripts and attribute values is no markup',
      '<!-- <title>Commented</title> --><script>document.write("<title>Scripted</title>")</script>' +
        '<meta name="x" content="<meta property=og:title content=Fake>"><title>Real</title>',
      'text/html',
      { title: 'Real' },
    ],
    [
      'a picture’s title inside an SVG is not the page’s',
      '<body><svg><title>Icon</title></svg><title>Page</title></body>',
      'text/html',
      { title: 'Page' },
    ],
    [
      'the sharing tags before the title element, white space collapsed',
      '<title>Plain</title><meta property="og:title" content="  Shared\n  title "><meta property="og:image" content="../c.png">',
      'text/html',
      { title: 'Shared title', preview: 'https://news.example/c.png' },
    ],
    [
      'an encoding declared in the markup',
      Buffer.concat([
        Buffer.from('<meta charset="windows-1251"><title>'),
        Buffer.from([0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2]),
        Buffer.from('</title>'),
      ]),
      'text/html',
      { title: 'Привет' },
    ],
    [
      'a page cut off inside a tag',
      '<title>Cut</title><meta property="og:description" content="never clo',
      'text/html',
      { title: 'Cut', description: '' },
    ],
  ])('reads %s', (_what, html, contentType, expected) => {
    expect(detailsOf(page(html, contentType), false)).toMatchObject(expected);
  });

  // The page's address stays the same, so the picture's address alone decides. `detailsOf` answers
  // without waiting, hence without a DNS lookup: `localhost` and `printer.local` are recognised by
  // their spelling. An empty string means no picture is shown.
  it.each([
    ['http://169.254.169.254/latest/meta-data/cover.png', ''],
    ['http://10.0.0.5/cover.png', ''],
    ['http://192.168.1.1/cover.png', ''],
    ['http://[fe80::1]/cover.png', ''],
    ['http://[::1]:8790/cover.png', ''],
    ['http://localhost/cover.png', ''],
    ['http://printer.local/cover.png', ''],
    ['file:///etc/cover.png', ''],
    ['https://cdn.example/cover.png', 'https://cdn.example/cover.png'],
    ['http://93.184.216.34/cover.png', 'http://93.184.216.34/cover.png'],
  ])('shows the picture at %s only where the page could be read from: %j', (image, preview) => {
    const html = `<meta property="og:image" content="${image}"><title>T</title>`;
    expect(detailsOf(page(html), false).preview).toBe(preview);
    // A gateway for a closed network reads its own addresses, and shows their pictures.
    if (image.startsWith('http')) expect(detailsOf(page(html), true).preview).toBe(new URL(image).toString());
  });

  it('gives up when the page takes longer than the time limit', async () => {
    respond = () => {}; // never answers
    // Does nothing until `startTimer` has put the real callback in its place.
    let fire = () => {};
    const pending = fetchLinkDetails(`${base}/slow`, {
      ...DEFAULT_LINK_FETCH,
      allowPrivate: true,
      // Hands the time limit to the test, so no real time passes. The function returned is the one
      // that would cancel the timer; there is nothing to cancel here.
      startTimer: (_ms, onTimeout) => {
        fire = onTimeout;
        return () => {};
      },
    });
    // Waits until the request has reached the server, so the limit strikes during the wait for an
    // answer. The listener is attached in the same turn as the call above, before any network
    // event can arrive, so the request cannot be missed.
    await new Promise((resolve) => server.once('request', resolve));
    fire();
    await expect(pending).rejects.toThrow(new LinkError('The page took too long to answer.'));
  });

  it('reads no more than the size limit of a page', async () => {
    let sent = 0;
    respond = (_url, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.write('<title>Big</title>');
      const chunk = 'x'.repeat(64 * 1024);
      // Writes until the connection's buffer is full and goes on at `drain`. Once the reader hangs
      // up no more room is reported, and the sending stops by itself.
      const pump = () => {
        while (sent < 64 * 1024 * 1024 && res.write(chunk)) sent += chunk.length;
        if (sent < 64 * 1024 * 1024) res.once('drain', pump);
        else res.end();
      };
      pump();
    };
    // 256 KiB is a 256th of the 64 MiB the server is ready to send. The title is in the very first
    // write, so a page over the limit still yields its details instead of an error.
    const details = await fetchLinkDetails(`${base}/big`, {
      ...DEFAULT_LINK_FETCH,
      allowPrivate: true,
      maxBytes: 256 * 1024,
    });
    expect(details.title).toBe('Big');
    expect(sent).toBeLessThan(64 * 1024 * 1024);
  });
});
