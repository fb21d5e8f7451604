// The documented rolling update, done while answers stream: gateway processes on one PostgreSQL, a new
// one started and an old one stopped (SIGTERM) under the running answers, then one killed outright.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_LEASES } from '../answers/leases';
import { testDialects, testStore, type TestStore } from '../testing/dialects';
import { signedBody, startHarness } from '../testing/gateway-harness';
import { spawnGateway, type ServerProcess } from '../testing/gateway-process';

const postgres = testDialects().find((d) => d.name === 'postgres')!;
const STREAMS = 16;

/** Starts an answer; resolves with everything that arrived, however the connection ended. */
function stream(url: string, token: string, id: string, started: () => void): Promise<string> {
  const form = new FormData();
  form.set('conversationId', `c-${id}`);
  form.set('id', id);
  // Long enough that the offline answer streams for a while.
  form.set(
    'message',
    `Please answer number ${id}. The gateway keeps every piece it sends. A rolling update restarts one process at a time. Nothing that was being written is lost on the way.`,
  );
  return (async () => {
    let received = '';
    try {
      const response = await fetch(`${url}/gpt/v3/conv/start`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      const reader = response.body!.getReader();
      const decoder = new TextDecoder();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += decoder.decode(value, { stream: true });
        started();
      }
    } catch {
      // the process went away
    }
    started();
    return received;
  })();
}

describe.skipIf(Boolean(postgres.skipped))(
  postgres.skipped
    ? `a rolling update (skipped: ${postgres.skipped})`
    : 'a rolling update while answers stream',
  () => {
    let store: TestStore;
    const processes: ServerProcess[] = [];
    const dirs: string[] = [];
    const gateway = async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kelo-rolling-'));
      dirs.push(dir);
      const started = await spawnGateway(dir, {
        KELO_DATABASE_URL: store.database!.url!,
        KELO_STREAM_DELAY_MS: '500',
        // A loaded machine must not turn the grace into the thing tested.
        KELO_GATEWAY_STOP_GRACE_SECONDS: '60',
      });
      processes.push(started);
      return started;
    };
    beforeEach(async () => {
      store = await testStore('postgres');
    });
    afterEach(async () => {
      for (const p of processes.splice(0))
        if (p.child.exitCode === null && p.child.signalCode === null) {
          p.child.kill('SIGKILL');
          await p.exited;
        }
      for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
      await store.remove();
    });

    /** The answers' rows, as a gateway started now on the same database reads them. */
    const rows = async () => {
      const h = await startHarness({ ...store });
      try {
        return await h.db
          .selectFrom('messages')
          .select(['msg_id', 'content', 'status'])
          .where('role', '=', 'assistant')
          .orderBy('msg_id')
          .execute();
      } finally {
        await h.close();
      }
    };

    it('cuts no answer: a new process starts and the old one stops under them', async () => {
      const old = await gateway();
      const config = await fetch(`${old.url}/gpt/v1/gptIndex/config`, {
        method: 'POST',
        body: signedBody({ third: 1 }, 'rolling'),
      });
      const { token } = ((await config.json()) as { data: { token: string } }).data;
      const begun: Promise<void>[] = [];
      const answers = Array.from({ length: STREAMS }, (_, i) => {
        let started!: () => void;
        begun.push(new Promise<void>((resolve) => (started = resolve)));
        return stream(old.url, token, `a${i}`, started);
      });
      await Promise.all(begun);
      // A new gateway starts on the same database while the old one writes (and reads what it wrote),
      // then the old one stops.
      expect((await rows()).map((r) => r.status)).toEqual(Array(STREAMS).fill(0));
      old.child.kill('SIGTERM');
      const texts = await Promise.all(answers);
      expect(await old.exited).toBe(0);
      for (const text of texts) {
        expect(text).not.toContain('"code"');
        expect(text.length).toBeGreaterThan(100);
      }
      const saved = await rows();
      expect(saved.map((r) => r.status)).toEqual(Array(STREAMS).fill(1));
      expect(saved.map((r) => r.content).sort()).toEqual([...texts].sort());
    }, 120_000);

    it('leaves a killed process’s answers being written until their lease runs out, then settles them', async () => {
      const doomed = await gateway();
      const witness = await gateway();
      const config = await fetch(`${doomed.url}/gpt/v1/gptIndex/config`, {
        method: 'POST',
        body: signedBody({ third: 1 }, 'killed'),
      });
      const { token } = ((await config.json()) as { data: { token: string } }).data;
      const begun: Promise<void>[] = [];
      const answers = Array.from({ length: 4 }, (_, i) => {
        let started!: () => void;
        begun.push(new Promise<void>((resolve) => (started = resolve)));
        return stream(doomed.url, token, `k${i}`, started);
      });
      await Promise.all(begun);
      doomed.child.kill('SIGKILL');
      await doomed.exited;
      const cut = await Promise.all(answers);
      // The live process does not touch them while their writer's lease may still run.
      const read = async (url: string, id: string) => {
        const reply = await fetch(`${url}/gpt/v2/chat/getChat`, {
          method: 'POST',
          body: signedBody({ conversationId: `c-${id}`, id }, 'killed'),
          headers: { authorization: `Bearer ${token}` },
        });
        return ((await reply.json()) as { data: { status: number; message: string } }).data;
      };
      for (let i = 0; i < 4; i++) expect((await read(witness.url, `k${i}`)).status).toBe(0);
      // Past the lease, on a process whose clock has moved on: settled, keeping what was saved.
      const later = await startHarness({ ...store, now: () => Date.now() + DEFAULT_LEASES.leaseMs + 1 });
      try {
        for (let i = 0; i < 4; i++) {
          const seen = await read(later.url, `k${i}`);
          expect(seen.status).toBe(2);
          expect(cut[i].startsWith(seen.message) || seen.message.startsWith(cut[i])).toBe(true);
        }
      } finally {
        await later.close();
      }
      expect((await rows()).map((r) => r.status)).toEqual([2, 2, 2, 2]);
    }, 60_000);
  },
);
