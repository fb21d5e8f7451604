import type { StartTimer } from './openai';

/** A kind of local engine people run, and the port it listens on unless told otherwise. */
export interface LocalServerKind {
  kind: string;
  /** The name a person knows it by. */
  name: string;
  port: number;
}

export const LOCAL_SERVER_KINDS: LocalServerKind[] = [
  { kind: 'ollama', name: 'Ollama', port: 11434 },
  { kind: 'lmstudio', name: 'LM Studio', port: 1234 },
  { kind: 'llamacpp', name: 'llama.cpp server', port: 8080 },
];

/** A local server that answered, as the panel offers it. */
export interface LocalServer {
  kind: string;
  name: string;
  /** Its OpenAI-compatible base address, "http://127.0.0.1:PORT/v1". */
  baseUrl: string;
  models: string[];
}

/**
 * The ports to ask: the usual ones, or those of a setting ("11434,1234" or "ollama:54321,8080");
 * "none" asks none. A port of a known kind is named after it; any other is "Local server".
 */
export function detectionPorts(setting: string | undefined): LocalServerKind[] {
  const text = (setting ?? '').trim();
  if (!text) return LOCAL_SERVER_KINDS;
  if (text === 'none') return [];
  const out: LocalServerKind[] = [];
  for (const entry of text.split(',')) {
    const [first, second] = entry.trim().split(':');
    const port = Number(second ?? first);
    if (!Number.isInteger(port) || port < 1 || port > 65535) continue;
    const named = second === undefined ? undefined : first.trim();
    const known =
      LOCAL_SERVER_KINDS.find((k) => k.kind === named) ??
      (named === undefined ? LOCAL_SERVER_KINDS.find((k) => k.port === port) : undefined);
    out.push(known ? { ...known, port } : { kind: 'local', name: 'Local server', port });
  }
  return out;
}

export interface DetectOptions {
  ports: LocalServerKind[];
  /** How long each port may take to answer. */
  timeoutMs: number;
  fetch?: typeof fetch;
  startTimer?: StartTimer;
}

export const DETECT_TIMEOUT_MS = 1500;

const MAX_MODELS = 200;

function modelIds(body: unknown): string[] | null {
  const data = (body as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) return null;
  return data
    .map((m) => (m as { id?: unknown } | null)?.id)
    .filter((id): id is string => typeof id === 'string' && id.length > 0 && id.length <= 256)
    .slice(0, MAX_MODELS);
}

async function ask(kind: LocalServerKind, options: DetectOptions): Promise<LocalServer | null> {
  const fetchImpl = options.fetch ?? fetch;
  const controller = new AbortController();
  const stop = (options.startTimer ?? defaultTimer)(options.timeoutMs, () => controller.abort());
  const baseUrl = `http://127.0.0.1:${kind.port}/v1`;
  try {
    // Only the list of models is asked for: no key, no text of the person's.
    const response = await fetchImpl(`${baseUrl}/models`, {
      signal: controller.signal,
      redirect: 'error',
      headers: { accept: 'application/json' },
    });
    if (!response.ok) return null;
    const models = modelIds(await response.json());
    return models ? { kind: kind.kind, name: kind.name, baseUrl, models } : null;
  } catch {
    return null;
  } finally {
    stop();
  }
}

const defaultTimer: StartTimer = (ms, fire) => {
  const timer = setTimeout(fire, ms);
  return () => clearTimeout(timer);
};

/** Asks each loopback port for its models at once; answers those that answered in time, in port order. */
export async function detectLocalServers(options: DetectOptions): Promise<LocalServer[]> {
  const found = await Promise.all(options.ports.map((kind) => ask(kind, options)));
  return found.filter((s): s is LocalServer => s !== null);
}
