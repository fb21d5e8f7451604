// Signed form calls per second beside a plain GET, and the time to the first streamed piece with 200
// answers at once beside a bare Fastify route that parses the same form and streams at once; every
// figure beside its anchor measured in the same run by the same client.
//
//   npm run bench -- gateway -- --database postgres --instances N
//
// runs N gateway processes on one PostgreSQL (a fresh one from the test setup, or
// KELO_TEST_DATABASE_URL's) and spreads the calls and streams over them in turn.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signedBody } from '../service/testing/gateway-harness';
import { spawnGateway, spawnServer, type ServerProcess } from '../service/testing/gateway-process';
import { createTestDatabase, startTestPostgres } from '../service/testing/postgres-server';

const CALLS = 3000;
const CALL_CONCURRENCY = 50;
const STREAMS = 200;
const ROUNDS = 5;
const PACE = { KELO_STREAM_DELAY_MS: '25' };

async function device(url: string): Promise<string> {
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

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Starts one answer and measures the time until its first piece arrives; reads the rest to the end. */
async function firstPiece(url: string, token: string, n: number): Promise<number> {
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
  const first = await reader.read();
  const elapsed = performance.now() - started;
  if (first.done || new TextDecoder().decode(first.value).startsWith('{"code"')) {
    throw new Error(`stream ${n} from ${url} failed`);
  }
  while (!(await reader.read()).done);
  return elapsed;
}

/** The streams of one round, spread over the servers in turn. */
const together = (urls: string[], token: string, from: number) =>
  Promise.all(Array.from({ length: STREAMS }, (_, i) => firstPiece(urls[i % urls.length], token, from + i)));

interface Options {
  database: 'sqlite' | 'postgres';
  instances: number;
}

function readOptions(argv: string[]): Options {
  const options: Options = { database: 'sqlite', instances: 1 };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--database') {
      const value = argv[++i];
      if (value !== 'sqlite' && value !== 'postgres') throw new Error('--database takes sqlite or postgres');
      options.database = value;
    } else if (argv[i] === '--instances') {
      options.instances = Number(argv[++i]);
      if (!Number.isInteger(options.instances) || options.instances < 1)
        throw new Error('--instances takes a count');
    } else if (argv[i] !== '--') {
      throw new Error(`unknown argument: ${argv[i]}`);
    }
  }
  if (options.database === 'sqlite' && options.instances > 1) {
    throw new Error('several instances need a shared database: add --database postgres');
  }
  return options;
}

async function run(gatewayUrls: string[], bareUrl: string, options: Options) {
  const token = await device(gatewayUrls[0]);
  const setup = `${options.database}, ${options.instances} instance${options.instances === 1 ? '' : 's'}`;

  const plainMs = await pool(CALLS, CALL_CONCURRENCY, async (i) => {
    await (await fetch(`${gatewayUrls[i % gatewayUrls.length]}/health`)).text();
  });
  const signedMs = await pool(CALLS, CALL_CONCURRENCY, async (i) => {
    const response = await fetch(`${gatewayUrls[i % gatewayUrls.length]}/gpt/v3/conv/listByTag`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: signedBody({ limit: 20, page: 1 }),
    });
    const envelope = (await response.json()) as { success: boolean };
    if (!envelope.success) throw new Error('signed call refused');
  });
  const plainRate = CALLS / (plainMs / 1000);
  const signedRate = CALLS / (signedMs / 1000);

  // One round each to warm both processes up, then rounds taken in turn so both see the same machine.
  let n = 0;
  await together([bareUrl], '', n);
  await together(gatewayUrls, token, (n += STREAMS));
  const gatewayTimes: number[] = [];
  const bareTimes: number[] = [];
  const gatewayP95s: number[] = [];
  const bareP95s: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const bareRound = await together([bareUrl], '', (n += STREAMS));
    const gatewayRound = await together(gatewayUrls, token, (n += STREAMS));
    bareTimes.push(...bareRound);
    gatewayTimes.push(...gatewayRound);
    bareP95s.push(percentile(bareRound, 95));
    gatewayP95s.push(percentile(gatewayRound, 95));
  }

  // The median round's p95 of each: one round slowed by another program on the machine moves it little.
  const p95 = percentile(gatewayP95s, 50);
  const bareP95 = percentile(bareP95s, 50);
  console.log(
    `signed form calls:    ${signedRate.toFixed(0)}/s   (plain GET ${plainRate.toFixed(0)}/s, ratio ${(signedRate / plainRate).toFixed(2)})`,
  );
  console.log(
    `first streamed piece: p50 ${percentile(gatewayTimes, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms with ${STREAMS} streams at once ` +
      `(bare route p50 ${percentile(bareTimes, 50).toFixed(1)} ms, p95 ${bareP95.toFixed(1)} ms; median of ${ROUNDS} rounds each)`,
  );
  console.log(
    `gateway (${setup}): first piece p95 ${p95.toFixed(0)} ms with ${STREAMS} streams, bare route ${bareP95.toFixed(0)} ms (${(p95 / bareP95).toFixed(2)}x)`,
  );
}

// The servers run in processes of their own, as `npm run gateway` runs the gateway, so the load does
// not share their CPU.
const options = readOptions(process.argv.slice(2));
const dataDir = mkdtempSync(join(tmpdir(), 'kelo-bench-'));
const servers: ServerProcess[] = [];
const cleanups: (() => Promise<void>)[] = [];
try {
  const env: Record<string, string> = { ...PACE };
  if (options.database === 'postgres') {
    const server = await startTestPostgres();
    if ('skipped' in server) throw new Error(server.skipped);
    cleanups.push(() => server.stop());
    const database = await createTestDatabase(server.url);
    cleanups.unshift(() => database.drop());
    env.KELO_DATABASE_URL = database.url;
  }
  // Started together, as a team's instances start: one migrates the new database, the others wait.
  const gateways = await Promise.all(
    Array.from({ length: options.instances }, (_, i) => spawnGateway(join(dataDir, `instance-${i}`), env)),
  );
  servers.push(...gateways);
  const bare = await spawnServer(join(import.meta.dirname, 'support', 'bare-stream.ts'), [], PACE);
  servers.push(bare);
  await run(
    gateways.map((g) => g.url),
    bare.url,
    options,
  );
} finally {
  for (const server of servers) {
    server.child.kill('SIGTERM');
    await server.exited;
  }
  for (const cleanup of cleanups) await cleanup().catch(() => undefined);
  rmSync(dataDir, { recursive: true, force: true });
}
