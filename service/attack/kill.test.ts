// The gateway process killed outright (SIGKILL) while answers stream and form calls write.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { signedBody } from '../testing/gateway-harness';
import { spawnGateway, type ServerProcess } from '../testing/gateway-process';

const dataDir = mkdtempSync(join(tmpdir(), 'kelo-kill-'));
let running: ServerProcess | undefined;
afterAll(async () => {
  if (running && running.child.exitCode === null && running.child.signalCode === null) {
    running.child.kill('SIGKILL');
    await running.exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

const STREAMS = 12;

async function device(url: string, serial: string): Promise<string> {
  const reply = await fetch(`${url}/gpt/v1/gptIndex/config`, {
    method: 'POST',
    body: signedBody({ third: 1 }, serial),
  });
  return ((await reply.json()) as { data: { token: string } }).data.token;
}

/** Starts an answer and collects what arrives until the connection ends, however it ends. */
function stream(url: string, token: string, conversationId: string, id: string) {
  let received = '';
  let firstPieces!: () => void;
  const started = new Promise<void>((resolve) => (firstPieces = resolve));
  const form = new FormData();
  form.set('conversationId', conversationId);
  form.set('id', id);
  form.set('message', `Please answer number ${id}. `.repeat(20));
  const ended = (async () => {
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
        if (received.length > 40) firstPieces();
      }
    } catch {
      // the process is gone
    } finally {
      firstPieces();
    }
    return received;
  })();
  return { id, started, ended };
}

/** Form calls that write while the answers stream: likes and renames of the conversations. */
async function writeWhileStreaming(url: string, token: string, round: number, stop: () => boolean) {
  for (let i = 0; !stop(); i++) {
    const body = signedBody({ id: `r${round}-c${i % STREAMS}`, status: i % 2 });
    await fetch(`${url}/gpt/v3/conv/like`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      body,
    }).catch(() => undefined);
  }
}

function integrity() {
  const file = new SQLite(join(dataDir, 'gateway.sqlite'));
  try {
    return {
      check: file.pragma('integrity_check', { simple: true }),
      foreignKeys: file.pragma('foreign_key_check'),
      messages: file.prepare('select msg_id, content, status from messages').all() as {
        msg_id: string;
        content: string;
        status: number;
      }[],
    };
  } finally {
    file.close();
  }
}

describe('kill -9 while writing', () => {
  it('leaves a sound database that keeps every piece a client received, round after round', async () => {
    const tokens: string[] = [];
    const received = new Map<string, string>();
    for (const round of [0, 1, 2]) {
      running = await spawnGateway(dataDir, { KELO_STREAM_DELAY_MS: String(2 + round * 3) });
      const { url } = running;
      if (round === 0) for (let i = 0; i < 3; i++) tokens.push(await device(url, `kill-${i}`));
      const streams = Array.from({ length: STREAMS }, (_, i) =>
        stream(url, tokens[i % tokens.length], `r${round}-c${i}`, `r${round}-m${i}`),
      );
      let killed = false;
      const writers = tokens.map((t) => writeWhileStreaming(url, t, round, () => killed));
      await Promise.all(streams.map((s) => s.started));
      running.child.kill('SIGKILL');
      killed = true;
      expect(await running.exited).toBe('SIGKILL');
      await Promise.all(writers);
      for (const s of streams) received.set(s.id, await s.ended);

      const after = integrity();
      expect(after.check).toBe('ok');
      expect(after.foreignKeys).toEqual([]);
      const saved = new Map(after.messages.map((m) => [m.msg_id, m]));
      for (const [id, text] of received) {
        // Every piece is saved before it is sent, so what a client saw is never more than what was kept.
        expect(saved.get(id)?.content.startsWith(text), id).toBe(true);
      }
    }
    // The next start settles the answers the killed processes left unfinished.
    running = await spawnGateway(dataDir);
    const settled = integrity().messages.filter((m) => m.status === 0);
    expect(settled).toEqual([]);
    running.child.kill('SIGTERM');
    await running.exited;
  }, 60_000);
});
