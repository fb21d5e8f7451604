export type DesktopOs = 'windows' | 'mac';

export interface DesktopOptions {
  port: number;
  os: DesktopOs;
  /** `--help` or `-h`: show the usage and start nothing. */
  help?: boolean;
}

export const DEFAULT_DESKTOP_PORT = 5780;

export const DESKTOP_USAGE = 'usage: npm start -- [--port N] [--os windows|mac]';

const KNOWN = new Set(['port', 'os']);

/**
 * Reads `--port N`, `--port=N`, `--os windows|mac`; the port falls back to KELO_DESKTOP_PORT, then 5780.
 * Anything else is refused, so that a mistyped option does not start the desktop with defaults.
 */
export function parseDesktopOptions(argv: readonly string[], env: NodeJS.ProcessEnv = {}): DesktopOptions {
  const values = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') return { port: DEFAULT_DESKTOP_PORT, os: 'windows', help: true };
    if (!arg.startsWith('--')) throw new Error(`unexpected argument "${arg}"`);
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(2, eq) : arg.slice(2);
    if (!KNOWN.has(name)) throw new Error(`unknown option "${arg}"`);
    if (eq > 0) values.set(name, arg.slice(eq + 1));
    else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) values.set(name, argv[++i]);
    else values.set(name, '');
  }
  const os = values.get('os') ?? 'windows';
  if (os !== 'windows' && os !== 'mac') throw new Error(`--os must be "windows" or "mac", not "${os}"`);
  const portText = values.get('port') ?? env.KELO_DESKTOP_PORT ?? String(DEFAULT_DESKTOP_PORT);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535)
    throw new Error(`the port must be a number from 0 to 65535, not "${portText}"`);
  return { port, os };
}
