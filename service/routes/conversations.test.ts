/*
 * Exercises the conversation routes through the harness: which account may touch a conversation,
 * how history is paged and counted, and how messages are listed. Each test starts its own harness
 * and fills it with `converse`, which runs a whole answer through the start route. Results are
 * then read back through the listing calls, so the order in which conversations are made decides
 * the order expected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readPieces, startHarness, type Harness } from '../testing/gateway-harness';

interface Listed {
  subjectList: { id: number; convId: string; title: string; love: boolean }[];
  total: number;
  tags: { type: number; count: number }[];
}

let h: Harness;
/**
 * Moves on by one at each reading, so no two timestamps are equal and "newest first" does not
 * depend on the real time. It is not set back between tests.
 */
let clock = 1_000;
beforeEach(async () => {
  h = await startHarness({ now: () => ++clock });
});
afterEach(() => h.close());

/**
 * `fields` is spread last, so a test can replace the default message as well as add to it.
 */
async function converse(
  token: string,
  conversationId: string,
  id: string,
  fields: Record<string, string> = {},
) {
  // Reading the pieces to the end waits for the answer to finish, so the next call does not meet
  // it half written.
  await readPieces(
    await h.stream(
      '/gpt/v3/conv/start',
      { conversationId, id, message: `About ${conversationId}`, ...fields },
      token,
    ),
  );
}

describe('accounts are kept apart', () => {
  let alice: string;
  let bob: string;
  let aliceRowId: number;
  beforeEach(async () => {
    alice = await h.device('alice');
    bob = await h.device('bob');
    await converse(alice, 'alice-conv', 'alice-msg');
    // Rename and delete take this numeric row id, not the id the client made.
    aliceRowId = (await h.call<Listed>('/gpt/v3/conv/listByTag', {}, alice)).data!.subjectList[0].id;
  });

  // The request data are functions because the table is built before `beforeEach` runs; a plain
  // object would capture `aliceRowId` while it is still undefined.
  it.each([
    ['read the conversation', '/gpt/v1/gptIndex/getHistory', () => ({ id: 'alice-conv' })],
    ['list its messages', '/gpt/v1/gptIndex/listMessage', () => ({ conversationId: 'alice-conv' })],
    ['read an answer', '/gpt/v2/chat/getChat', () => ({ conversationId: 'alice-conv', id: 'alice-msg' })],
    ['like it', '/gpt/v3/conv/like', () => ({ id: 'alice-conv', status: 1 })],
    [
      'rename it',
      '/gpt/v1/gptIndex/updateUserSubject',
      () => ({ id: aliceRowId, isDel: false, topic: 'Mine now' }),
    ],
    ['delete it', '/gpt/v1/gptIndex/updateUserSubject', () => ({ id: aliceRowId, isDel: true })],
    ['stop its answer', '/gpt/v3/conv/stop', () => ({ conversationId: 'alice-conv', id: 'alice-msg' })],
  ])('B cannot %s', async (_what, path, data) => {
    const refused = await h.call(path, data(), bob);
    expect(refused).toMatchObject({ success: false, code: 404 });
    // Read as alice, to show that the refused call left the title and the like unchanged.
    const own = await h.call<Listed>('/gpt/v3/conv/listByTag', {}, alice);
    expect(own.data!.subjectList[0]).toMatchObject({
      convId: 'alice-conv',
      title: 'About alice-conv',
      love: false,
    });
  });

  it('B may use the same client-made ids for a conversation of its own', async () => {
    // Ids need to be unique within one account only, so this starts a new conversation instead of
    // being refused as already in use.
    await converse(bob, 'alice-conv', 'alice-msg');
    const bobs = await h.call<{ message: string }>(
      '/gpt/v2/chat/getChat',
      { conversationId: 'alice-conv', id: 'alice-msg' },
      bob,
    );
    expect(bobs.success).toBe(true);
    // Still 1: bob's conversation was not added to alice's history.
    expect((await h.call<Listed>('/gpt/v3/conv/listByTag', {}, alice)).data!.total).toBe(1);
  });

  it('B cannot stream into A’s answer by retrying its id', async () => {
    const pieces = await readPieces(await h.stream('/gpt/v3/conv/restart', { id: 'alice-msg' }, bob));
    // A stream route refuses with text, not with the usual envelope, so the joined pieces are
    // parsed as one JSON error.
    expect(JSON.parse(pieces.join(''))).toMatchObject({ code: '-1' });
  });
});

describe('history', () => {
  it('pages newest first, filters by tag and counts LIKE, CHAT and AI', async () => {
    const token = await h.device();
    for (let i = 1; i <= 5; i++) await converse(token, `chat-${i}`, `m-${i}`);
    // The `type` is what makes this a conversation of the AI kind; the five before it count as
    // CHAT.
    await converse(token, 'palette-1', 'p-1', { select: 'Some selected text.', type: 'summarize' });
    // A like does not change the update time, so chat-2 keeps its place and still turns up on page
    // 2.
    await h.call('/gpt/v3/conv/like', { id: 'chat-2', status: 1 }, token);

    const first = await h.call<Listed>('/gpt/v3/conv/listByTag', { limit: 4, page: 1 }, token);
    expect(first.data!.subjectList.map((c) => c.convId)).toEqual(['palette-1', 'chat-5', 'chat-4', 'chat-3']);
    expect(first.data!.total).toBe(6);
    // The groups overlap: chat-2 counts under both LIKE and CHAT, so the counts add up to 7 while
    // the total is 6.
    expect(first.data!.tags).toEqual([
      { type: -1, count: 1 },
      { type: 0, count: 5 },
      { type: 1, count: 1 },
    ]);
    // Page 2 skips the first four of six, which leaves two.
    const second = await h.call<Listed>('/gpt/v3/conv/listByTag', { limit: 4, page: 2 }, token);
    expect(second.data!.subjectList.map((c) => c.convId)).toEqual(['chat-2', 'chat-1']);

    const byTag = async (tag: number) =>
      (
        await h.call<Listed>('/gpt/v3/conv/listByTag', { limit: 20, page: 1, tag }, token)
      ).data!.subjectList.map((c) => c.convId);
    expect(await byTag(-1)).toEqual(['chat-2']);
    expect(await byTag(1)).toEqual(['palette-1']);
    expect(await byTag(0)).toHaveLength(5);

    // A limit below the range is refused, not raised to the smallest allowed value.
    expect((await h.call('/gpt/v3/conv/listByTag', { limit: 0 }, token)).success).toBe(false);
  });

  it('renames and deletes with the numeric id, refusing an empty title', async () => {
    const token = await h.device();
    await converse(token, 'c1', 'm1');
    const { id } = (await h.call<Listed>('/gpt/v3/conv/listByTag', {}, token)).data!.subjectList[0];
    expect(
      (await h.call('/gpt/v1/gptIndex/updateUserSubject', { id, isDel: false, topic: '  ' }, token)).success,
    ).toBe(false);
    expect(
      (await h.call('/gpt/v1/gptIndex/updateUserSubject', { id, isDel: false, topic: 'Trip plans' }, token))
        .success,
    ).toBe(true);
    const history = await h.call<{ title: string }>('/gpt/v1/gptIndex/getHistory', { id: 'c1' }, token);
    expect(history.data!.title).toBe('Trip plans');

    expect((await h.call('/gpt/v1/gptIndex/updateUserSubject', { id, isDel: true }, token)).success).toBe(
      true,
    );
    // After the delete the conversation is gone for its owner too, with the same 404 another
    // account would get.
    expect((await h.call('/gpt/v1/gptIndex/listMessage', { conversationId: 'c1' }, token)).code).toBe(404);
    expect((await h.call<Listed>('/gpt/v3/conv/listByTag', {}, token)).data!.total).toBe(0);
  });

  it('lists a conversation’s messages newest first with roles and states', async () => {
    const token = await h.device();
    await converse(token, 'c1', 'm1');
    await converse(token, 'c1', 'm2', {
      message: 'And then?',
      imageData: 'https://img.test/a.png',
      imageMessage: 'And then? https://img.test/a.png',
    });
    const { data } = await h.call<{
      list: { msgId: string; role: string; status: number; imageMessage: string }[];
    }>('/gpt/v1/gptIndex/listMessage', { conversationId: 'c1' }, token);
    // Each turn stores a question and then its answer, so newest first puts an answer ahead of its
    // own question: index 0 is the answer m2, index 1 the question with the image.
    expect(data!.list.map((m) => [m.role, m.status])).toEqual([
      ['assistant', 1],
      ['user', 1],
      ['assistant', 1],
      ['user', 1],
    ]);
    expect(data!.list[0].msgId).toBe('m2');
    expect(data!.list[1].imageMessage).toBe('And then? https://img.test/a.png');
  });
});
