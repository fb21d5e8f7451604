/*
 * Runs the custom prompt routes and the improve route through a started gateway harness, so
 * request handling, accounts and storage are exercised together. The prompt tests take device
 * tokens, call the routes and then read the list again, since the listing rather than the reply
 * shows what was really stored. The improve tests cover the offline tidying and a scripted engine
 * whose answer is fixed in advance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tidyPrompt } from '../prompts/improve';
import { scriptedEngine } from '../testing/scripted-engine';
import { readPieces, startHarness, type Harness } from '../testing/gateway-harness';

interface Prompt {
  id: number;
  title: string;
  prompt: string;
}

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

/**
 * The non-null assertion makes a reply without data fail right here, instead of passing for an
 * empty list.
 */
const list = async (token: string) =>
  (await h.call<{ items: Prompt[] }>('/gpt/v3/chat/getCustomPrompt', {}, token)).data!.items;

describe('custom prompts', () => {
  it('adds, lists in order, updates and deletes the account’s own prompts', async () => {
    const token = await h.device();
    for (const title of ['a', 'b', 'c']) {
      expect(
        (await h.call('/gpt/v3/chat/addCustomPrompt', { id: '', title, prompt: `Do ${title}` }, token))
          .success,
      ).toBe(true);
    }
    const [a, b, c] = await list(token);
    expect([a, b, c].map((p) => p.title)).toEqual(['a', 'b', 'c']);
    await h.call('/gpt/v3/chat/updateCustomPrompt', { id: b.id, title: 'B2', prompt: 'Do B2' }, token);
    await h.call('/gpt/v3/chat/deleteCustomPrompt', { id: a.id }, token);
    expect(await list(token)).toEqual([
      { id: b.id, title: 'B2', prompt: 'Do B2' },
      { id: c.id, title: 'c', prompt: 'Do c' },
    ]);
  });

  // Each row goes through add and update alike, so both routes have to apply the same checks. The
  // lengths 129 and 2001 are one past the limits, and the single blank shows that trimming comes
  // before the emptiness check.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a title over 128 characters',
      { title: 't'.repeat(129), prompt: 'ok' },
      /title is too long: at most 128/,
    ],
    [
      'a prompt over 2000 characters',
      { title: 'ok', prompt: 'p'.repeat(2001) },
      /prompt is too long: at most 2000/,
    ],
    ['an empty prompt', { title: 'ok', prompt: ' ' }, /empty/],
  ])('refuses %s with a clear message and stores nothing', async (_what, data, msg) => {
    const token = await h.device();
    await h.call('/gpt/v3/chat/addCustomPrompt', { id: '', title: 'Keep', prompt: 'Keep me' }, token);
    const [kept] = await list(token);
    const added = await h.call('/gpt/v3/chat/addCustomPrompt', { id: '', ...data }, token);
    const updated = await h.call('/gpt/v3/chat/updateCustomPrompt', { id: String(kept.id), ...data }, token);
    for (const refused of [added, updated]) {
      expect(refused.success).toBe(false);
      expect(refused.msg).toMatch(msg);
    }
    // Comparing the whole list covers both calls at once: a stored add would show as a second
    // entry, a stored update as changed fields on the kept one.
    expect(await list(token)).toEqual([kept]);
  });

  it('keeps 128 and 2000 characters exactly, and names an untitled prompt from its words', async () => {
    const token = await h.device();
    await h.call(
      '/gpt/v3/chat/addCustomPrompt',
      { id: '', title: 't'.repeat(128), prompt: 'p'.repeat(2000) },
      token,
    );
    await h.call(
      '/gpt/v3/chat/addCustomPrompt',
      { id: '', title: '', prompt: 'Rewrite this as a haiku about the sea.' },
      token,
    );
    // Both limits are inclusive, so the long title comes back uncut. The derived title stops after
    // six words, before "the sea."
    expect((await list(token)).map((p) => p.title)).toEqual([
      't'.repeat(128),
      'Rewrite this as a haiku about',
    ]);
  });

  it('lets no other account see, change, delete or run a prompt', async () => {
    const alice = await h.device('alice');
    const bob = await h.device('bob');
    await h.call(
      '/gpt/v3/chat/addCustomPrompt',
      { id: '', title: 'Pirate', prompt: 'Say it like a pirate' },
      alice,
    );
    const [pirate] = await list(alice);
    expect(await list(bob)).toEqual([]);
    for (const [path, data] of [
      ['/gpt/v3/chat/updateCustomPrompt', { id: String(pirate.id), title: 'Mine', prompt: 'x' }],
      ['/gpt/v3/chat/deleteCustomPrompt', { id: String(pirate.id) }],
    ] as const) {
      // Bob gets 404, the same answer as for an id that does not exist, so the reply does not tell
      // him that the prompt is there.
      expect(await h.call(path, data, bob)).toMatchObject({ success: false, code: 404 });
    }
    const run = (token: string) =>
      h.stream(
        '/gpt/v3/conv/start',
        {
          conversationId: 'c',
          id: `m-${token.slice(0, 6)}`,
          type: 'custom',
          customPromptId: String(pirate.id),
          select: 'Hello.',
        },
        token,
      );
    expect((await readPieces(await run(alice))).join('')).toContain('Say it like a pirate');
    // The refused run is read through the same stream reader, but its pieces join into one JSON
    // object whose code is the string '-1', unlike the numeric 404 above.
    expect(JSON.parse((await readPieces(await run(bob))).join(''))).toMatchObject({ code: '-1' });
    expect(await list(alice)).toEqual([pirate]);
  });
});

describe('improve', () => {
  it.each<[string, { title: string; prompt: string }, { title: string; prompt: string }]>([
    [
      'tidies blanks and capitals and derives a title',
      { title: '', prompt: '  summarise   the text .\n\n\n\nthen list   three questions' },
      { title: 'Summarise the text', prompt: 'Summarise the text.\n\nThen list three questions.' },
    ],
    [
      'keeps a given title',
      { title: '  my  helper ', prompt: 'Fix it!' },
      { title: 'My helper', prompt: 'Fix it!' },
    ],
  ])('offline: %s', async (_what, draft, polished) => {
    const reply = await h.call('/gpt/v3/conv/improve', draft, await h.device());
    expect(reply).toMatchObject({ success: true, data: polished });
    // Tidying an already polished draft must change nothing, so improving twice offline gives the
    // same text.
    expect(tidyPrompt(polished)).toEqual(polished);
  });

  it('asks a model engine and takes its title and prompt', async () => {
    // The harness from beforeEach is closed by hand because h is about to be replaced, and
    // afterEach closes only the one h holds at the end.
    await h.close();
    // The scripted answer has words before the JSON and is split in two, so the route must join
    // the pieces and find the object inside the text.
    const engine = scriptedEngine([
      'Sure: {"title": "Sea haiku", ',
      '"prompt": "Write a haiku about the sea."}',
    ]);
    h = await startHarness({ engines: [engine] });
    const reply = await h.call('/gpt/v3/conv/improve', { title: '', prompt: 'haiku sea' }, await h.device());
    expect(reply.data).toEqual({ title: 'Sea haiku', prompt: 'Write a haiku about the sea.' });
    expect(engine.tasks[0].instruction).toContain('haiku sea');
  });

  it('refuses an empty draft', async () => {
    const reply = await h.call('/gpt/v3/conv/improve', { title: 'x', prompt: '' }, await h.device());
    expect(reply.success).toBe(false);
  });
});
