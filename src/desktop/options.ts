export type DesktopOs = 'windows' | 'mac';

export interface DesktopOptions {
  port: number;
  os: DesktopOs;
}

export const DEFAULT_DESKTOP_PORT = 5780;

/** Reads `--port N`, `--port=N`, `--os windows|mac`; the port falls back to KELO_DESKTOP_PORT, then 5780. */
export function parseDesktopOptions(argv: readonly string[], env: NodeJS.ProcessEnv = {}): DesktopOptions {
  const values = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) continue;
    const eq = arg.indexOf('=');
    if (eq > 0) values.set(arg.slice(2, eq), arg.slice(eq + 1));
    else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) values.set(arg.slice(2), argv[++i]);
    else values.set(arg.slice(2), '');
  }
  const os = values.get('os') ?? 'windows';
  if (os !== 'windows' && os !== 'mac') throw new Error(`--os must be "windows" or "mac", not "${os}"`);
  const portText = values.get('port') ?? env.KELO_DESKTOP_PORT ?? String(DEFAULT_DESKTOP_PORT);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535)
    throw new Error(`the port must be a number from 0 to 65535, not "${portText}"`);
  return { port, os };
}
