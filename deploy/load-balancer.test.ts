// The team deployment's load balancer as it runs: Debian's nginx with deploy/nginx.conf, changed only
// in its upstream addresses, listen port and front proxy, before two gateways on one PostgreSQL.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { testDialects, testStore, type TestStore } from '../service/testing/dialects';
import { signedBody, startHarness, type Harness } from '../service/testing/gateway-harness';

const NGINX = ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/local/nginx/sbin/nginx'].find((p) =>
  existsSync(p),
);
const postgres = testDialects().find((d) => d.name === 'postgres')!;
/**
 * A missing nginx is reported first, then the PostgreSQL dialect's own reason; a falsy result lets
 * the tests run.
 */
const skipped = !NGINX
  ? 'nginx is not installed; scripts/ensure-nginx.sh installs it as root'
  : postgres.skipped;

/**
 * As the limit's window, an hour is far longer than a test, so no count runs out halfway.
 */
const HOUR = 60 * 60 * 1000;
/** Where the test stands as the front TLS proxy; a caller from elsewhere is not believed. */
const FRONT = '127.0.0.3';
const ELSEWHERE = '127.0.0.2';

/**
 * Port 0 lets the system choose. The promise resolves only after the server has closed, so nginx
 * can bind the number.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

/** deploy/nginx.conf with the test's addresses in place of the deployment's. */
function loadBalancerConf(upstreams: string[], port: number, frontProxy: string): string {
  let conf = readFileSync(join(import.meta.dirname, 'nginx.conf'), 'utf8');
  const servers = [...conf.matchAll(/^\s*server (\S+:\d+)/gm)].map((m) => m[1]);
  // Addresses, not names: nothing to look up when nginx starts, whichever gateway is missing.
  expect(servers).toEqual(['172.28.0.11:8790', '172.28.0.12:8790']);
  // Pairs addresses by position, so upstreams needs two entries even when one gateway is stopped.
  servers.forEach((server, i) => (conf = conf.replace(`server ${server}`, `server ${upstreams[i]}`)));
  // replace() leaves the text unchanged when it finds nothing, so a reworded listen line has to
  // fail here and not leave nginx on port 80.
  expect(conf).toContain('listen 80;');
  return conf
    .replace('listen 80;', `listen 127.0.0.1:${port};`)
    .replaceAll('${KELO_FRONT_PROXY}', frontProxy);
}

interface LoadBalancer {
  url: string;
  port: number;
  stop(): Promise<void>;
}

async function startNginx(upstreams: string[]): Promise<LoadBalancer> {
  const prefix = mkdtempSync(join(tmpdir(), 'kelo-nginx-'));
  const port = await freePort();
  writeFileSync(join(prefix, 'kelo.conf'), loadBalancerConf(upstreams, port, FRONT));
  // A root master normally hands its workers to an unprivileged user, who could not enter the
  // private directory mkdtemp makes; user root keeps them able to use it.
  const asRoot = process.getuid?.() === 0;
  writeFileSync(
    join(prefix, 'nginx.conf'),
    [
      asRoot ? 'user root;' : '',
      'worker_processes 2;',
      `pid ${prefix}/nginx.pid;`,
      `error_log ${prefix}/error.log warn;`,
      'events { worker_connections 512; }',
      'http {',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${prefix}/${t};`),
      `  include ${prefix}/kelo.conf;`,
      '}',
    ].join('\n'),
  );
  // With daemon off, nginx stays in the foreground, so this child is the master process: its exit
  // can be seen and signals reach it.
  const child: ChildProcess = spawn(
    NGINX!,
    ['-p', prefix, '-c', join(prefix, 'nginx.conf'), '-e', join(prefix, 'error.log'), '-g', 'daemon off;'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  child.stderr!.on('data', (c: Buffer) => (errors += c.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // nginx says nothing once it listens: try to connect until it answers, or has exited.
  let gone = false;
  void exited.then(() => (gone = true));
  for (;;) {
    if (gone)
      throw new Error(`nginx did not start: ${errors}${readFileSync(join(prefix, 'error.log'), 'utf8')}`);
    // Whatever the status, an HTTP response means nginx is listening; only a failed request leads
    // to another try.
    const open = await new Promise<boolean>((resolve) => {
      const probe = request({ host: '127.0.0.1', port, path: '/health', method: 'GET' }, (res) => {
        res.resume();
        resolve(true);
      });
      probe.once('error', () => resolve(false));
      probe.end();
    });
    if (open) break;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    async stop() {
      // SIGQUIT asks nginx to finish its open requests before it exits. The directory goes after
      // that, because nginx keeps its pid file and logs there.
      child.kill('SIGQUIT');
      await exited;
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}

interface Answer {
  status: number;
  body: string;
}

/** One request to the load balancer from `from`, with the headers a front proxy would add. */
function send(
  lb: LoadBalancer,
  path: string,
  options: { from?: string; forwardedFor?: string; body?: URLSearchParams } = {},
): Promise<Answer> {
  const body = options.body?.toString();
  return new Promise((resolve, reject) => {
    // localAddress sets the address nginx sees as the caller, which is how a test plays the front
    // proxy or a stranger. Without an agent, each request opens its own connection.
    const req = request(
      {
        host: '127.0.0.1',
        port: lb.port,
        path,
        method: body === undefined ? 'GET' : 'POST',
        localAddress: options.from ?? FRONT,
        agent: false,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
          ...(options.forwardedFor ? { 'x-forwarded-for': options.forwardedFor } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        // Error statuses such as 429 and 503 resolve like any other, so tests can compare them;
        // only a failed connection or request rejects.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.once('error', reject);
    req.end(body);
  });
}

/** A new anonymous session: the call counted per address. */
const newSession = (lb: LoadBalancer, options: { from?: string; forwardedFor?: string }) =>
  send(lb, '/gpt/v1/gptIndex/config', { ...options, body: signedBody({ third: 1 }) }).then((a) => a.status);

describe.skipIf(Boolean(skipped))(
  skipped ? `the load balancer (skipped: ${skipped})` : 'the load balancer before two gateways',
  () => {
    let store: TestStore;
    let gateways: Harness[];
    let lb: LoadBalancer | undefined;
    // Both gateways get the same store and allow two sessions per address an hour, so the third is
    // refused whichever gateway receives it, provided they share the count.
    beforeEach(async () => {
      store = await testStore('postgres');
      gateways = await Promise.all(
        [0, 1].map(() =>
          startHarness({
            ...store,
            trustProxy: '127.0.0.1',
            limits: { sessions: { max: 2, windowMs: HOUR } },
          }),
        ),
      );
    });
    // Takes things down from the outside in: nginx calls the gateways, and the gateways use the
    // store. A test that failed before nginx started has no lb to stop.
    afterEach(async () => {
      await lb?.stop();
      lb = undefined;
      await Promise.all(gateways.map((g) => g.close()));
      await store.remove();
    });
    // A function, because gateways is refilled before each test and one test removes an entry.
    const upstreams = () => gateways.map((g) => new URL(g.url).host);

    it('counts each person behind the front proxy by their own address, and nobody else by theirs', async () => {
      lb = await startNginx(upstreams());
      const alice = { forwardedFor: '198.51.100.1' };
      const bob = { forwardedFor: '198.51.100.2' };
      expect([await newSession(lb, alice), await newSession(lb, alice)]).toEqual([200, 200]);
      expect(await newSession(lb, alice)).toBe(429);
      expect(await newSession(lb, bob)).toBe(200);
      // Someone reaching the load balancer around the front proxy cannot spend another's count.
      const impostor = { from: ELSEWHERE, forwardedFor: '198.51.100.2' };
      // Bob has used one of his two. Were these two calls counted as his, the second would be his
      // third and get 429; both pass, and Bob's own second call below still does too.
      expect([await newSession(lb, impostor), await newSession(lb, impostor)]).toEqual([200, 200]);
      expect(await newSession(lb, impostor)).toBe(429);
      expect(await newSession(lb, bob)).toBe(200);
      expect(await newSession(lb, bob)).toBe(429);
    });

    it('starts with one gateway stopped and sends everything to the other', async () => {
      // pop() takes this gateway out of the list, so the cleanup closes only the remaining one and
      // the test closes this one itself.
      const stopped = gateways.pop()!;
      const addresses = [upstreams()[0], new URL(stopped.url).host];
      await stopped.close();
      lb = await startNginx(addresses);
      // Six calls in a row give nginx several chances to pick the stopped gateway; a single
      // failure passed on to the caller would show in the list.
      const answers = [];
      for (let i = 0; i < 6; i++) answers.push((await send(lb, '/health/ready')).status);
      expect(answers).toEqual([200, 200, 200, 200, 200, 200]);
      expect(await newSession(lb, { forwardedFor: '198.51.100.3' })).toBe(200);
    });

    it('answers not ready while the database is away, and ready again once it is back', async () => {
      lb = await startNginx(upstreams());
      expect(JSON.parse((await send(lb, '/health/ready')).body)).toMatchObject({ database: 'ok' });
      const name = new URL(store.database!.url!).pathname.slice(1);
      // Connects through postgresUrl and not the store's own URL, since sessions on the store's
      // database are about to be ended.
      const admin = new pg.Client({ connectionString: inject('postgresUrl') });
      await admin.connect();
      try {
        // New connections are barred before the open ones are ended; the other way round, a
        // gateway could reconnect in between. A database name cannot be a bound parameter in alter
        // database, so it is written into the statement.
        await admin.query(`alter database ${name} allow_connections false`);
        await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [
          name,
        ]);
        const down = await send(lb, '/health/ready');
        expect([down.status, JSON.parse(down.body)]).toEqual([
          503,
          { status: 'unavailable', database: 'unreachable', stopping: false },
        ]);
        // Liveness stays cheap: the processes themselves are fine.
        expect((await send(lb, '/health')).status).toBe(200);
        await admin.query(`alter database ${name} allow_connections true`);
        // Polls, because a gateway may need a moment to connect again.
        await expect.poll(async () => (await send(lb!, '/health/ready')).status).toBe(200);
      } finally {
        // Repeated for the case where an expectation failed while the database was closed, so the
        // cleanup finds it open. The swallowed error neither hides that failure nor keeps the
        // admin connection from ending.
        await admin.query(`alter database ${name} allow_connections true`).catch(() => undefined);
        await admin.end();
      }
    });
  },
);
