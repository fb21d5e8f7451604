// Signed form calls per second, and the time to the first streamed piece with 200 answers at once,
// each beside its baseline measured in the same run.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signedBody } from '../service/testing/gateway-harness';

const CALLS = 3000;
const CALL_CONCURRENCY = 50;
const STREAMS = 200;

// The gateway runs in its own process, as `npm run gateway` runs it, so the load does not share its CPU.
const dataDir = mkdtempSync(join(tmpdir(), 'kelo-bench-'));
const gateway = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    join(import.meta.dirname, '..', 'service', 'server.ts'),
    '--port',
    '0',
    '--data-dir',
    dataDir,
  ],
  {
    env: { ...process.env, KELO_ENGINE: 'offline', KELO_STREAM_DELAY_MS: '25' },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const url = await new Promise<string>((resolve, reject) => {
  let out = '';
  gateway.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    const match = /gateway listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
    if (match) resolve(match[1]);
  });
  gateway.once('exit', (code) => reject(new Error(`gateway exited with ${code}`)));
});

async function device(): Promise<string> {
  const response = await fetch(`${url}/gpt/v1/gptIndex/config`, {
    method: 'POST',
    body: signedBody({ third: 1 }),
  });
  return ((await response.json()) as { data: { token: string } }).data.token;
}

async function pool(total: number, concurrency: number, task: (i: number) => Promise<void>): Promise<number> {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < total) await task(next++);
    }),
  );
  return performance.now() - started;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

async function firstPiece(token: string, n: number): Promise<number> {
  const form = new FormData();
  form.set('conversationId', `bench-${n}`);
  form.set('id', `answer-${n}`);
  form.set('message', 'How fast does the first piece arrive?');
  const started = performance.now();
  const response = await fetch(`${url}/gpt/v3/conv/start`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const reader = response.body!.getReader();
  await reader.read();
  const elapsed = performance.now() - started;
  while (!(await reader.read()).done);
  return elapsed;
}

try {
  const token = await device();

  // Baseline: a plain GET the gateway answers without signature, token or database.
  const plainMs = await pool(CALLS, CALL_CONCURRENCY, async () => {
    await (await fetch(`${url}/health`)).text();
  });
  const signedMs = await pool(CALLS, CALL_CONCURRENCY, async () => {
    const response = await fetch(`${url}/gpt/v3/conv/listByTag`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: signedBody({ limit: 20, page: 1 }),
    });
    const envelope = (await response.json()) as { success: boolean };
    if (!envelope.success) throw new Error('signed call refused');
  });
  const plainRate = CALLS / (plainMs / 1000);
  const signedRate = CALLS / (signedMs / 1000);

  const alone: number[] = [];
  for (let i = 0; i < 20; i++) alone.push(await firstPiece(token, i));
  const together = await Promise.all(Array.from({ length: STREAMS }, (_, i) => firstPiece(token, 1000 + i)));

  const aloneP50 = percentile(alone, 50);
  const p50 = percentile(together, 50);
  const p95 = percentile(together, 95);
  console.log(
    `signed form calls:    ${signedRate.toFixed(0)}/s   (plain GET ${plainRate.toFixed(0)}/s, ratio ${(signedRate / plainRate).toFixed(2)})`,
  );
  console.log(
    `first streamed piece: p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms with ${STREAMS} streams at once ` +
      `(one at a time p50 ${aloneP50.toFixed(1)} ms, ratio ${(p50 / aloneP50).toFixed(1)}x)`,
  );
  console.log(
    `gateway: ${signedRate.toFixed(0)} signed calls/s; first piece p95 ${p95.toFixed(0)} ms with ${STREAMS} streams`,
  );
} finally {
  const exited = new Promise((resolve) => gateway.once('exit', resolve));
  gateway.kill('SIGTERM');
  await exited;
  rmSync(dataDir, { recursive: true, force: true });
}
