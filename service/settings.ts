import { DEFAULT_POOL_SIZE } from './db/database';
import { withDatabasePassword } from './secret-files';

/** Everything the gateway reads from its environment, parsed once. */
export interface GatewaySettings {
  port: number;
  host: string;
  dataDir: string;
  /** Address the gateway is reached at from outside, for the sign-in pages; "" = taken from the request. */
  publicUrl: string;
  engine: 'offline' | 'openai';
  streamDelayMs: number;
  openai: { baseUrl: string; apiKey: string; models: string[] };
  /** Any engine setting is in the environment: the engine is the administrator's, not the panel's. */
  engineFromEnvironment: boolean;
  /** Longest wait for an engine's answer to begin, and between its pieces. */
  engineTimeoutMs: number;
  /** Loopback ports asked for local servers ("" the usual ones, "none" none). */
  detectPorts: string;
  /** "parent": the process that started the gateway seals the engine's key (the Electron shell). */
  keyProtection: 'parent' | 'file';
  supportEmail: string;
  autoUpdate: boolean;
  /** Addresses of the proxy in front of the gateway, whose forwarded client address is believed; "" = none. */
  trustProxy: string;
  /** `postgres://…` for PostgreSQL; "" = the SQLite file in the data folder. */
  databaseUrl: string;
  /** Most PostgreSQL connections this process holds. */
  databasePoolSize: number;
  /** How long a stopping process lets the answers it is writing run on before it cuts them short. */
  stopGraceMs: number;
  /** `--help` was asked for. */
  help: boolean;
}

function intOf(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

/** The settings that configure the engine; where one is set, the panel only shows the engine. */
export const ENGINE_VARIABLES = [
  'KELO_ENGINE',
  'KELO_OPENAI_BASE_URL',
  'KELO_OPENAI_API_KEY',
  'KELO_OPENAI_MODELS',
];

export function readSettings(env: NodeJS.ProcessEnv = process.env): GatewaySettings {
  const engine = env.KELO_ENGINE === 'openai' ? 'openai' : 'offline';
  return {
    port: intOf(env.KELO_GATEWAY_PORT, 8790),
    host: env.KELO_GATEWAY_HOST?.trim() || '127.0.0.1',
    dataDir: env.KELO_DATA_DIR?.trim() || '.data/gateway',
    publicUrl: (env.KELO_GATEWAY_PUBLIC_URL ?? '').trim().replace(/\/+$/, ''),
    engine,
    streamDelayMs: intOf(env.KELO_STREAM_DELAY_MS, 25),
    openai: {
      baseUrl: (env.KELO_OPENAI_BASE_URL ?? '').trim().replace(/\/+$/, ''),
      apiKey: env.KELO_OPENAI_API_KEY ?? '',
      models: (env.KELO_OPENAI_MODELS ?? '')
        .split(',')
        .map((m) => m.trim())
        .filter(Boolean),
    },
    engineFromEnvironment: ENGINE_VARIABLES.some((name) => (env[name] ?? '').trim() !== ''),
    engineTimeoutMs: Math.max(1000, intOf(env.KELO_OPENAI_TIMEOUT_MS, 60_000)),
    detectPorts: (env.KELO_ENGINE_DETECT_PORTS ?? '').trim(),
    keyProtection: env.KELO_KEY_PROTECTION?.trim() === 'parent' ? 'parent' : 'file',
    supportEmail: env.KELO_SUPPORT_EMAIL?.trim() || 'support@kelo.local',
    autoUpdate: env.KELO_AUTO_UPDATE !== '0' && env.KELO_AUTO_UPDATE !== 'false',
    trustProxy: (env.KELO_GATEWAY_TRUST_PROXY ?? '').trim(),
    databaseUrl: withDatabasePassword((env.KELO_DATABASE_URL ?? '').trim(), env.KELO_DATABASE_PASSWORD),
    databasePoolSize: Math.max(1, intOf(env.KELO_DATABASE_POOL_SIZE, DEFAULT_POOL_SIZE)),
    stopGraceMs: intOf(env.KELO_GATEWAY_STOP_GRACE_SECONDS, 20) * 1000,
    help: false,
  };
}

/** Parses `--port N --data-dir DIR` over the settings from the environment. */
export function applyArguments(settings: GatewaySettings, argv: string[]): GatewaySettings {
  const out = { ...settings };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] = arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    const value = () => inline ?? argv[++i];
    if (name === '--port') {
      const port = Number(value());
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid --port: ${arg}`);
      out.port = port;
    } else if (name === '--data-dir') {
      const dir = value();
      if (!dir) throw new Error('--data-dir needs a folder');
      out.dataDir = dir;
    } else if (name === '--host') {
      out.host = value() || out.host;
    } else if (name === '--help' || name === '-h') {
      out.help = true;
    } else {
      throw new Error(`unknown argument: ${arg}`);
    }
  }
  return out;
}
