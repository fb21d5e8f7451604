import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_LEASES, type Repeat } from './answers/leases';
import { CUT_SHORT_MESSAGE, errorPiece } from './answers/runner';
import { testDialects, testStore, type TestStore } from './testing/dialects';
import { readPieces, signedBody, startHarness, type Harness } from './testing/gateway-harness';
import { spawnGateway } from './testing/gateway-process';
import { scriptedEngine, type ScriptedEngine } from './testing/scripted-engine';

/** A lease timer the test moves by hand: `tick()` renews, `running` says whether one is set. */
function manualTimer() {
  let tick: (() => void) | null = null;
  const repeat: Repeat = (fn) => {
    tick = fn;
    return () => (tick = null);
  };
  return {
    repeat,
    get running() {
      return tick !== null;
    },
    tick: () => tick?.(),
  };
}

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

    describe('answers being written through restarts', () => {
      const chatOf = (h: Harness, token: string) => async () =>
        (
          await h.call<{ message: string; status: number }>(
            '/gpt/v2/chat/getChat',
            { conversationId: 'c1', id: 'm1' },
            token,
          )
        ).data;

      it('leaves to its writer an answer another gateway is writing when a third one starts', async () => {
        const token = await a.device();
        engine.release(1);
        const response = await a.stream(
          '/gpt/v3/conv/start',
          { conversationId: 'c1', id: 'm1', message: 'Go' },
          token,
        );
        await engine.handedOut(1);
        // A rolling update: a new process starts on the database while this one writes.
        const c = await startHarness({ ...store, engines: [scriptedEngine([])] });
        try {
          expect(await chatOf(c, token)()).toEqual({ id: 'm1', message: 'Kept ', status: 0 });
          engine.release(2);
          expect((await readPieces(response)).join('')).toBe('Kept going to the end.');
          expect(await chatOf(c, token)()).toEqual({
            id: 'm1',
            message: 'Kept going to the end.',
            status: 1,
          });
        } finally {
          await c.close();
        }
      });

      it('renews the lease while it writes, and any gateway settles the answer once it lapses', async () => {
        let clock = Date.now();
        const now = () => clock;
        const timer = manualTimer();
        const writerEngine = scriptedEngine(['Half ', 'never'], { gated: true });
        const writer = await startHarness({
          ...store,
          engines: [writerEngine],
          now,
          leaseTimer: timer.repeat,
        });
        const reader = await startHarness({ ...store, engines: [scriptedEngine([])], now });
        try {
          const token = await writer.device();
          const read = chatOf(reader, token);
          expect(timer.running).toBe(false);
          writerEngine.release(1);
          const response = await writer.stream(
            '/gpt/v3/conv/start',
            { conversationId: 'c1', id: 'm1', message: 'Go' },
            token,
          );
          await writerEngine.handedOut(1);
          await expect.poll(read).toEqual({ id: 'm1', message: 'Half ', status: 0 });
          expect(timer.running).toBe(true);
          const started = clock;
          clock = started + 20_000;
          timer.tick();
          await expect
            .poll(async () =>
              (
                await writer.db
                  .selectFrom('messages')
                  .select('updated_at')
                  .where('msg_id', '=', 'm1')
                  .execute()
              ).map((r) => Number(r.updated_at)),
            )
            .toEqual([started + 20_000]);
          // Past the first lease but within the renewed one: still being written.
          clock = started + DEFAULT_LEASES.leaseMs + 15_000;
          expect(await read()).toEqual({ id: 'm1', message: 'Half ', status: 0 });
          // The writer renews no more (as if killed): once the lease runs out the reader settles it.
          clock = started + 20_000 + DEFAULT_LEASES.leaseMs + 1;
          expect(await read()).toEqual({ id: 'm1', message: 'Half ', status: 2 });
          // The writer finds its answer settled at its next renewal, ends it and says so.
          timer.tick();
          expect((await readPieces(response)).join('')).toBe(`Half ${errorPiece('9999', CUT_SHORT_MESSAGE)}`);
          expect(await read()).toEqual({ id: 'm1', message: 'Half ', status: 2 });
          expect(timer.running).toBe(false);
        } finally {
          writerEngine.release(10);
          await Promise.all([writer.close(), reader.close()]);
        }
      });

      it('settles what a killed gateway was writing once its lease has run out', async () => {
        const dataDir = mkdtempSync(join(tmpdir(), 'kelo-killed-'));
        const killed = await spawnGateway(dataDir, {
          KELO_DATABASE_URL: store.database!.url!,
          KELO_STREAM_DELAY_MS: '200',
        });
        try {
          const token = await a.device();
          const form = new FormData();
          for (const [k, v] of Object.entries({ conversationId: 'c1', id: 'm1', message: 'Go' }))
            form.set(k, v);
          const response = await fetch(`${killed.url}/gpt/v3/conv/start`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}` },
            body: form,
          });
          const reader = response.body!.getReader();
          await reader.read();
          killed.child.kill('SIGKILL');
          await killed.exited;
          await reader.read().catch(() => undefined);
          // Within the lease a process started now leaves the answer alone; past it, one settles it.
          const soon = await startHarness({ ...store, engines: [scriptedEngine([])] });
          try {
            expect((await chatOf(soon, token)())?.status).toBe(0);
          } finally {
            await soon.close();
          }
          const later = await startHarness({
            ...store,
            engines: [scriptedEngine([])],
            now: () => Date.now() + DEFAULT_LEASES.leaseMs + 1,
          });
          try {
            const settled = await chatOf(later, token)();
            expect(settled?.status).toBe(2);
            expect(settled?.message).not.toBe('');
          } finally {
            await later.close();
          }
        } finally {
          if (killed.child.exitCode === null && killed.child.signalCode === null)
            killed.child.kill('SIGKILL');
          rmSync(dataDir, { recursive: true, force: true });
        }
      }, 30_000);
    });
  },
);
