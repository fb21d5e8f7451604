/*
 * Checks the public share page, the search over past messages and the cutting of search snippets.
 * The first two groups create conversations through the streaming route in `beforeEach`, for two
 * accounts where a test needs to show that one can't reach the other's data. Share pages are then
 * fetched without a token, while searches go through the account's own. The snippet test calls its
 * function directly and needs no stored messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { snippetParts } from '../db/message-search';
import { readPieces, startHarness, type Harness } from '../testing/gateway-harness';

let h: Harness;
/**
 * Advances with every reading, so messages stored one after another get rising times.
 */
let clock = 1_000;
beforeEach(async () => {
  h = await startHarness({ now: () => ++clock });
});
afterEach(() => h.close());

/**
 * Reads the stream to its end, so the answer is finished before the test shares or searches the
 * conversation.
 */
async function converse(token: string, conversationId: string, id: string, message: string) {
  await readPieces(await h.stream('/gpt/v3/conv/start', { conversationId, id, message }, token));
}

const share = (token: string, id: string) =>
  h.call<{ shareId: string }>('/gpt/v1/gptIndex/shareConversation', { id }, token);
/**
 * Sends no token: a share page must open for anyone who has its address.
 */
const page = (path: string) => fetch(h.url + path);

interface Hit {
  convId: string;
  msgId: string;
  title: string;
  parts: { text: string; mark: boolean }[];
}
/**
 * A reply without data counts as no hits, so a test that expects an empty list doesn't tell a
 * refusal from an empty result.
 */
const search = async (token: string, keyword: string) =>
  (await h.call<{ list: Hit[] }>('/gpt/v1/gptIndex/searchMessage', { keyword }, token)).data?.list ?? [];

describe('the share page', () => {
  let alice: string;
  let bob: string;
  beforeEach(async () => {
    alice = await h.device('alice');
    bob = await h.device('bob');
    // Carries an event handler inside a tag and an image address with a quote in it, the two ways
    // this message could break out of the page's markup.
    await converse(alice, 'alice-conv', 'a1', 'Hello <img src=x onerror=alert(1)> http://x.test/a".png');
  });

  it('shows a shared conversation read-only, sanitised, under a strict policy; later messages stay private', async () => {
    const shared = await share(alice, 'alice-conv');
    expect(shared.success).toBe(true);
    const id = shared.data!.shareId;
    // The id has 24 URL-safe characters and must not contain the conversation's own id, which
    // could otherwise be read from the link.
    expect(id).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(id).not.toContain('alice-conv');
    // Sent after the share was made, so it must be missing from the page below.
    await converse(alice, 'alice-conv', 'a2', 'Written after sharing');

    const reply = await page(`/s/${id}`);
    expect(reply.status).toBe(200);
    const policy = reply.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toMatch(/script-src/);
    expect(policy).toContain("frame-ancestors 'none'");
    const html = await reply.text();
    expect(html).toContain('Hello');
    // Looks for the handler inside a tag only; the same words shown as escaped text are harmless
    // and allowed.
    expect(html).not.toMatch(/<[^>]*\sonerror=|<script/i);
    expect(html).not.toContain('Written after sharing');
    // The quote of the address stays inside its attribute.
    expect(html).toContain('src="http://x.test/a&quot;.png"');
    // Sharing again gives the same id even though the conversation has grown, so links already
    // handed out keep working.
    expect((await share(alice, 'alice-conv')).data!.shareId).toBe(id);
  });

  it('answers 404 for an unshared, unknown or deleted conversation, and for any id of another account', async () => {
    // A conversation's own id is no share id, even for a conversation that exists.
    expect((await page('/s/alice-conv')).status).toBe(404);
    expect((await page('/s/AAAAAAAAAAAAAAAAAAAAAAAA')).status).toBe(404);
    expect(await share(bob, 'alice-conv')).toMatchObject({ success: false, code: 404 });

    const id = (await share(alice, 'alice-conv')).data!.shareId;
    // Deleting takes the numeric id from the listing, not the conversation id used for sharing.
    // The share is made first, so the 404 below comes from the deletion.
    const listed = await h.call<{ subjectList: { id: number }[] }>('/gpt/v3/conv/listByTag', {}, alice);
    await h.call(
      '/gpt/v1/gptIndex/updateUserSubject',
      { id: listed.data!.subjectList[0].id, isDel: true },
      alice,
    );
    expect((await page(`/s/${id}`)).status).toBe(404);
  });
});

describe('the search over past messages', () => {
  let alice: string;
  let bob: string;
  beforeEach(async () => {
    alice = await h.device('alice');
    bob = await h.device('bob');
    await converse(alice, 'c-garden', 'g1', 'How deep should tomato seedlings be planted in spring?');
    await converse(alice, 'c-code', 'k1', 'Explain the difference between planted trees and seeds');
    await converse(alice, 'c-zh', 'z1', '今天天气很好，我们去公园散步');
    await converse(bob, 'c-bob', 'b1', 'Secret tomato recipe for Bob only');
  });

  it.each([
    ['words in any order, the last as a prefix', 'spring tomat', ['c-garden']],
    ['a word every hit holds', 'planted', ['c-code', 'c-garden']],
    ['Chinese inside a sentence', '公园', ['c-zh']],
    ['accents and case folded', 'TOMATÓ', ['c-garden']],
    ['nothing for punctuation alone', '?!', []],
  ])('finds %s', async (_what, keyword, conversations) => {
    const hits = await search(alice, keyword);
    // Several messages of one conversation may match, so the ids are reduced to a set; they are
    // sorted too, which is why the expected lists are in alphabetical order.
    expect([...new Set(hits.map((hit) => hit.convId))].sort()).toEqual(conversations);
    // The user's own message is found, not only the answer that repeats it.
    for (const c of conversations)
      expect(hits.some((hit) => hit.convId === c && hit.msgId.endsWith('~q'))).toBe(true);
  });

  it('keeps every account to its own messages, and marks the words found', async () => {
    expect(new Set((await search(bob, 'tomato')).map((hit) => hit.convId))).toEqual(new Set(['c-bob']));
    // The suffix `~q` marks the user's own message of the exchange `g1`, as opposed to its answer.
    const hit = (await search(alice, 'tomato seed')).find((found) => found.msgId === 'g1~q')!;
    expect(hit).toMatchObject({ convId: 'c-garden', title: expect.any(String) });
    // "seed" is only a prefix here, yet the whole word "seedlings" is marked.
    expect(hit.parts.filter((p) => p.mark).map((p) => p.text.toLowerCase())).toEqual(['tomato', 'seedlings']);
  });
});

describe('snippets', () => {
  it('starts near the first hit on a word boundary and marks every word', () => {
    // Thirty times seven characters put 210 characters of filler before the sentence, so the first
    // "rare" starts at index 214 and the snippet has to drop the beginning.
    const text = `${'filler '.repeat(30)}the rare word appears here, rare again`;
    const parts = snippetParts(text, 'rare');
    expect(parts[0].text.startsWith('…')).toBe(true);
    expect(parts.filter((p) => p.mark).map((p) => p.text)).toEqual(['rare', 'rare']);
  });
});
