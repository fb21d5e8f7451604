/*
 * Checks which request each memory call sends and what happens when calls overlap. heldGateway()
 * connects the calls to a request client whose fetch records every request and leaves it open
 * until release() or an abort. A test can therefore keep two requests in flight and choose which
 * one is answered, while the table of request shapes needs no answer at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { CancelRegistry } from '../foundation/request/cancel';
import { createRequestClient } from '../foundation/request/client';
import { TEST_APP_INFO } from '../foundation/testing/fakes';
import { memoryStorage } from '../conversation/testing/memory-storage';
import { createMemoryCalls, DETAILS_PATH, SEARCH_PATH } from './calls';
import { MemoryType, type MemoryRecord } from './types';

const envelope = (data: unknown) => JSON.stringify({ code: 200, msg: '', method: 'm', success: true, data });

/** A gateway that holds each answer until the test releases it, and honours cancellation. */
function heldGateway() {
  const sent: { path: string; fields: Record<string, string> }[] = [];
  const pending: ((body: string) => void)[] = [];
  // The request is recorded before the promise is returned, so a test can look at it while the
  // answer is still held back.
  const fetch = vi.fn((url: string | URL | Request, init?: RequestInit) => {
    sent.push({
      path: new URL(String(url)).pathname,
      fields: Object.fromEntries(new URLSearchParams(String(init?.body))),
    });
    return new Promise<Response>((resolve, reject) => {
      // An abort rejects with the signal's own reason, as the platform's fetch does. Without this
      // a cancelled request would hang, and the test of two overlapping calls would never finish.
      init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      pending.push((body) => resolve(new Response(body)));
    });
  });
  // Each gateway gets its own cancel registry and storage, so a request left open by one test
  // cannot be cancelled by a call in another.
  const { post } = createRequestClient({
    baseUrl: 'http://127.0.0.1:1',
    storage: memoryStorage().storage,
    appInfo: () => TEST_APP_INFO,
    fetch: fetch as unknown as typeof globalThis.fetch,
    loading: { open: vi.fn(), close: vi.fn() },
    toast: vi.fn(),
    log: { log: vi.fn(), error: vi.fn() },
    cancelRegistry: new CancelRegistry(),
  });
  return {
    sent,
    // Answers are addressed by the order of sending: 0 is the first request and 1 the second,
    // whichever is released first. The request must already have been sent, or there is no entry
    // to call.
    release: (i: number, data: unknown) => pending[i](envelope(data)),
    calls: createMemoryCalls(post),
  };
}

/**
 * Narrows a sent body to the named fields, so that whatever else the client sends does not upset
 * the comparison. A name missing from the body is missing from the result too, which is how the
 * rows show that fileType or tagId was left out.
 */
const OWN = (fields: Record<string, string>, names: string[]) =>
  Object.fromEntries(names.filter((n) => n in fields).map((n) => [n, fields[n]]));
const CALL_FIELDS = ['tag', 'id', 'memoryId', 'title', 'message', 'fileType', 'term', 'tagId', 'urlInfo'];

const link: MemoryRecord = { id: 7, title: 'Docs', message: 'https://example.org', tag: MemoryType.LINK };
const file: MemoryRecord = { id: 8, title: 'Plan', message: 'kelo/prodFile/p.pdf', tag: 4, fileType: 'pdf' };

describe('memory calls', () => {
  // The expected values are strings because the body is read back as URL-encoded text: tag 4
  // arrives as "4". Screenshots have no code of their own on the wire; they are asked for with the
  // file code 4.
  it.each([
    [
      'a new note carries the empty id',
      (c) => c.add({ title: 'T', message: 'M', tag: MemoryType.MEMO }),
      '/gpt/v3/chat/addMemory',
      { tag: '1', id: '', title: 'T', message: 'M' },
    ],
    [
      'a new file carries its type',
      (c) => c.add({ title: 'T', message: 'u', tag: 4, fileType: 'image' }),
      '/gpt/v3/chat/addMemory',
      { tag: '4', id: '', title: 'T', message: 'u', fileType: 'image' },
    ],
    [
      'an update without a file type leaves it out',
      (c) => c.update(link),
      '/gpt/v3/chat/updateMemory',
      { memoryId: '7', id: '7', title: 'Docs', message: 'https://example.org', tag: '5' },
    ],
    [
      'an update of a file sends its type',
      (c) => c.update(file),
      '/gpt/v3/chat/updateMemory',
      { memoryId: '8', id: '8', title: 'Plan', message: 'kelo/prodFile/p.pdf', tag: '4', fileType: 'pdf' },
    ],
    ['a delete sends the memory id', (c) => c.delete(7), '/gpt/v3/chat/deleteMemory', { memoryId: '7' }],
    ['"Recent" searches by term alone', (c) => c.search('tea'), SEARCH_PATH, { term: 'tea' }],
    [
      'a type filter adds its code',
      (c) => c.search('tea', MemoryType.LINK),
      SEARCH_PATH,
      { term: 'tea', tagId: '5' },
    ],
    [
      'screenshots search the files',
      (c) => c.search('', MemoryType.SCREENSHOT),
      SEARCH_PATH,
      { term: '', tagId: '4' },
    ],
    [
      'details of a link',
      (c) => c.details('https://example.org', 'link'),
      DETAILS_PATH,
      { urlInfo: 'https://example.org', fileType: 'link' },
    ],
  ] as [
    string,
    (c: ReturnType<typeof createMemoryCalls>) => Promise<unknown>,
    string,
    Record<string, string>,
  ][])('%s', async (_name, call, path, fields) => {
    const gateway = heldGateway();
    // The answer is never released. The request can be read on the next line only because each
    // call reaches fetch before its first wait.
    void call(gateway.calls);
    expect(gateway.sent[0].path).toBe(path);
    expect(OWN(gateway.sent[0].fields, CALL_FIELDS)).toEqual(fields);
  });

  // The service is asked for files in general, so search() itself drops those that are not images:
  // of an image with id 1 and a PDF with id 2, only 1 remains.
  it('keeps only the images when listing screenshots', async () => {
    const gateway = heldGateway();
    const answer = gateway.calls.search('', MemoryType.SCREENSHOT);
    gateway.release(0, {
      items: [
        { ...file, id: 1, fileType: 'image' },
        { ...file, id: 2, fileType: 'pdf' },
      ],
    });
    expect((await answer)?.data.items.map((m) => m.id)).toEqual([1]);
  });

  it.each([
    ['searches', (c: ReturnType<typeof createMemoryCalls>, n: number) => c.search(`t${n}`)],
    [
      'details',
      (c: ReturnType<typeof createMemoryCalls>, n: number) => c.details(`https://e${n}.org`, 'link'),
    ],
  ])('delivers only the latest of two %s', async (_name, call) => {
    const gateway = heldGateway();
    const first = call(gateway.calls, 1);
    const second = call(gateway.calls, 2);
    // The first call is awaited while the second is still unanswered, so it can only have been
    // settled by the cancellation, and it resolves to undefined rather than rejecting.
    await expect(first).resolves.toBeUndefined();
    // One answer serves both rows: items is what a search reads, and title gives the details row
    // something to carry.
    gateway.release(1, { items: [link], title: 'second' });
    await expect(second).resolves.toMatchObject({ success: true });
  });

  // Adding is posted without needCancel, so two saves to the same path both stay in flight and
  // both get their answer; cancelling the first could lose a memory.
  it('does not cancel an add or an update by the next one', async () => {
    const gateway = heldGateway();
    const first = gateway.calls.add({ title: 'a', message: 'a', tag: 1 });
    const second = gateway.calls.add({ title: 'b', message: 'b', tag: 1 });
    gateway.release(0, {});
    gateway.release(1, {});
    await expect(Promise.all([first, second])).resolves.toEqual([
      expect.objectContaining({ success: true }),
      expect.objectContaining({ success: true }),
    ]);
  });
});
