import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDialects, testStore, type TestStore } from './testing/dialects';
import { readPieces, signedBody, startHarness, type Harness } from './testing/gateway-harness';
import { scriptedEngine, type ScriptedEngine } from './testing/scripted-engine';

const postgres = testDialects().find((d) => d.name === 'postgres')!;

// Two gateway processes behind one load balancer share nothing but the database.
describe.skipIf(Boolean(postgres.skipped))(
  postgres.skipped
    ? `two gateways on one PostgreSQL (skipped: ${postgres.skipped})`
    : 'two gateways on one PostgreSQL',
  () => {
    let store: TestStore;
    let a: Harness;
    let b: Harness;
    let engine: ScriptedEngine;
    beforeEach(async () => {
      store = await testStore('postgres');
      engine = scriptedEngine(['Kept ', 'going ', 'to the end.'], { gated: true });
      [a, b] = await Promise.all([
        startHarness({ ...store, engines: [engine] }),
        startHarness({ ...store, engines: [scriptedEngine([])] }),
      ]);
    });
    afterEach(async () => {
      engine.release(100);
      await Promise.all([a.close(), b.close()]);
      await store.remove();
    });

    const page = (h: Harness, path: string, form: Record<string, string>) =>
      fetch(h.url + path, { method: 'POST', body: new URLSearchParams(form), redirect: 'manual' });
    const tokenOf = (html: string) => decodeURIComponent(/ziriri:\/\/login\?token=([^"&]+)/.exec(html)![1]);

    it('signs in on one gateway to an account made on the other, and revokes it everywhere', async () => {
      const made = await page(a, '/login/signUp', {
        email: 'team@example.com',
        password: 'shared secret',
        confirm: 'shared secret',
      });
      expect(made.status).toBe(200);
      const signedIn = await page(b, '/login/signIn', {
        email: 'team@example.com',
        password: 'shared secret',
      });
      expect(signedIn.status).toBe(200);
      const token = tokenOf(await signedIn.text());
      const config = await a.call<{ email: string; accountType: number }>(
        '/gpt/v1/gptIndex/config',
        {},
        token,
      );
      expect(config.data).toMatchObject({ email: 'team@example.com', accountType: 1 });
      expect((await a.call('/gpt/v1/gptIndex/loginOut', {}, token)).success).toBe(true);
      expect((await b.call('/gpt/v3/conv/listByTag', {}, token)).success).toBe(false);
    });

    it('lets the other gateway follow an answer streaming on the first to its end', async () => {
      const token = await a.device();
      const getChat = async () =>
        (
          await b.call<{ message: string; status: number }>(
            '/gpt/v2/chat/getChat',
            { conversationId: 'c1', id: 'm1' },
            token,
          )
        ).data;
      engine.release(1);
      const response = await a.stream(
        '/gpt/v3/conv/start',
        { conversationId: 'c1', id: 'm1', message: 'Go' },
        token,
      );
      await engine.handedOut(1);
      await expect.poll(getChat).toEqual({ id: 'm1', message: 'Kept ', status: 0 });
      engine.release(1);
      await expect.poll(getChat).toEqual({ id: 'm1', message: 'Kept going ', status: 0 });
      engine.release(1);
      expect((await readPieces(response)).join('')).toBe('Kept going to the end.');
      expect(await getChat()).toEqual({ id: 'm1', message: 'Kept going to the end.', status: 1 });
    });

    it('stops on one gateway an answer the other is writing', async () => {
      const token = await a.device();
      engine.release(1);
      const response = await a.stream(
        '/gpt/v3/conv/start',
        { conversationId: 'c1', id: 'm1', message: 'Go' },
        token,
      );
      await engine.handedOut(1);
      await expect
        .poll(
          async () =>
            (
              await b.call<{ message: string }>(
                '/gpt/v2/chat/getChat',
                { conversationId: 'c1', id: 'm1' },
                token,
              )
            ).data?.message,
        )
        .toBe('Kept ');
      const stopped = await b.call<{ status: number }>(
        '/gpt/v3/conv/stop',
        { conversationId: 'c1', id: 'm1' },
        token,
      );
      expect(stopped.data?.status).toBe(2);
      // The writing gateway hears the stop and ends its stream with the text so far.
      expect((await readPieces(response)).join('')).toBe('Kept ');
      engine.release(10);
      const seen = await a.call<{ message: string; status: number }>(
        '/gpt/v2/chat/getChat',
        { conversationId: 'c1', id: 'm1' },
        token,
      );
      expect(seen.data).toMatchObject({ message: 'Kept ', status: 2 });
    });

    it('writes a reply on one gateway knowing the text its suggestions were asked for on the other', async () => {
      const token = await a.device();
      const asked = { type: 'Reply', message: 'Can we meet on Friday?', conversationId: 'r1' };
      expect((await b.call('/gpt/v3/conv/answer', asked, token)).success).toBe(true);
      engine.release(100);
      const reply = { conversationId: 'r1', id: 'a1', type: '1', hoverType: 'reply', message: 'Agree' };
      await readPieces(await a.stream('/gpt/v3/conv/start', reply, token));
      expect(engine.tasks.map((t) => t.select)).toEqual(['Can we meet on Friday?']);
    });

    it('refuses on one gateway a call whose nonce was spent on the other', async () => {
      const token = await a.device('team-device');
      const body = signedBody({ limit: 20, page: 1 }, 'team-device');
      const first = await (await a.raw('/gpt/v3/conv/listByTag', new URLSearchParams(body), token)).json();
      expect(first.success).toBe(true);
      const again = await (await b.raw('/gpt/v3/conv/listByTag', new URLSearchParams(body), token)).json();
      expect(again).toMatchObject({ success: false, code: 409 });
    });

    it('keeps every one of 100 writes spread over both at once', async () => {
      const token = await a.device();
      const results = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          (i % 2 ? a : b).call(
            '/gpt/v3/chat/addMemory',
            { tag: 1, id: '', title: `Note ${i}`, message: `written ${i}` },
            token,
          ),
        ),
      );
      expect(results.filter((r) => !r.success)).toEqual([]);
      for (const h of [a, b]) {
        const listed = await h.call<{ items: { title: string }[] }>(
          '/gpt/v3/chat/searchMemory',
          { term: '' },
          token,
        );
        expect(new Set(listed.data!.items.map((m) => m.title))).toEqual(
          new Set(Array.from({ length: 100 }, (_, i) => `Note ${i}`)),
        );
      }
    });
  },
);
