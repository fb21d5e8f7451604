import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signFields, type FieldValue } from '../../packages/wire-contract/signature';
import { buildApp, type BuildAppOptions, type GatewayRoute } from '../app';
import type { DatabaseOptions, Db } from '../db/database';
import { dialectOfUrl, type DialectName } from '../db/dialect';
import type { Envelope } from '../http/envelope';
import { currentTestDialect, freshTestDatabase } from './dialects';

export interface Harness {
  url: string;
  dataDir: string;
  /** Every route the gateway answers. */
  routes: GatewayRoute[];
  /** The gateway's database, for looking at what was stored. */
  db: Db;
  dialect: DialectName;
  /** The database it runs on, for a second gateway on the same store. */
  database?: DatabaseOptions;
  /** A signed form call, as the client makes it. */
  call<T = Record<string, unknown>>(
    path: string,
    data?: Record<string, FieldValue>,
    token?: string,
  ): Promise<Envelope<T>>;
  /** A form call with a body of the caller's making. */
  raw(path: string, body: URLSearchParams, token?: string): Promise<Response>;
  /** An answer stream: resolves to every piece received, in order. */
  stream(
    path: string,
    fields: Record<string, string>,
    token: string,
    signal?: AbortSignal,
  ): Promise<Response>;
  /** A new anonymous device: its token. */
  device(serialNo?: string): Promise<string>;
  /** The first step of a graceful stop (see `drain` in app.ts). */
  drain(bound: Promise<unknown>): Promise<void>;
  close(): Promise<void>;
}

let nonce = 0;

export function commonFields(serialNo = 'device-1'): Record<string, FieldValue> {
  return {
    appInfo: 'Windows/2.0.32',
    source: 204,
    nonce: `n${++nonce}`,
    zone: 'GMT+0',
    timeZone: 'UTC',
    locale: 'en',
    serialNo,
    origin: 1,
    country: '',
  };
}

export function signedBody(data: Record<string, FieldValue>, serialNo?: string): URLSearchParams {
  const fields: Record<string, FieldValue> = { ...commonFields(serialNo) };
  for (const [k, v] of Object.entries(data)) if (v !== null && v !== undefined) fields[k] = v;
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) body.set(k, v === null || v === undefined ? '' : String(v));
  body.set('sign', signFields(fields));
  return body;
}

export interface HarnessOptions extends Partial<BuildAppOptions> {
  /** SQLite in the data folder, or a fresh database on the test PostgreSQL; by default the run's dialect. */
  dialect?: DialectName;
}

/** A gateway on a real database (SQLite file in a fresh folder, or PostgreSQL), on a free loopback port. */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kelo-gateway-'));
  const dialect = options.dialect ?? currentTestDialect();
  const fresh = dialect === 'postgres' && !options.database ? await freshTestDatabase() : undefined;
  const database = fresh ? { url: fresh.url } : options.database;
  const app = await buildApp({ streamDelayMs: 0, ...options, dataDir, database });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const auth = (token?: string): Record<string, string> =>
    token ? { authorization: `Bearer ${token}` } : {};
  const raw = (path: string, body: URLSearchParams, token?: string) =>
    fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth(token) },
      body,
    });
  const harness: Harness = {
    url,
    dataDir,
    routes: app.routeList,
    db: app.database,
    dialect: dialectOfUrl(database?.url),
    database,
    raw,
    async call(path, data = {}, token) {
      const response = await raw(path, signedBody(data), token);
      return (await response.json()) as never;
    },
    stream(path, fields, token, signal) {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.set(k, v);
      return fetch(url + path, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
        signal,
      });
    },
    async device(serialNo = 'device-1') {
      const response = await raw('/gpt/v1/gptIndex/config', signedBody({ third: 1 }, serialNo));
      const envelope = (await response.json()) as Envelope<{ token: string }>;
      return envelope.data!.token;
    },
    drain: (bound) => app.drain(bound),
    async close() {
      await app.close();
      await fresh?.drop();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return harness;
}

/** Reads a streamed reply piece by piece. */
export async function readPieces(response: Response): Promise<string[]> {
  const pieces: string[] = [];
  const decoder = new TextDecoder();
  const reader = response.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const text = decoder.decode(value, { stream: true });
    if (text) pieces.push(text);
  }
  return pieces;
}
