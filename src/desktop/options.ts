/**
 * Turns the arguments of npm start into a port and a system, and builds the help text. The parser
 * first gathers raw values in a map, then fills gaps from the environment and the defaults and
 * checks the outcome, throwing on the first bad value. A result with help set carries the defaults
 * whatever else was given, so a caller has to look at help before it uses port or os.
 */
export type DesktopOs = 'windows' | 'mac';

export interface DesktopOptions {
  port: number;
  os: DesktopOs;
  /** `--help` or `-h`: show the usage and start nothing. */
  help?: boolean;
}

/**
 * The help entry for KELO_DESKTOP_PORT spells this number out as text, so a change here has to be
 * made there too.
 */
export const DEFAULT_DESKTOP_PORT = 5780;

export const DESKTOP_USAGE = 'usage: npm start -- [--port N] [--os windows|mac]';

/** The settings `npm start` reads from the environment, with their defaults. */
export const DESKTOP_ENVIRONMENT: readonly (readonly [name: string, meaning: string])[] = [
  [
    'KELO_DESKTOP_PORT',
    'port of the desktop page when --port is not given (default 5780; 0 picks a free one)',
  ],
  ['KELO_GATEWAY_PORT', 'port of the local AI gateway (default 8790; 0 picks a free one)'],
  [
    'KELO_ACCOUNT_MODE',
    '"local" (default): this computer\'s owner is signed in without typing; "required": everyone signs in',
  ],
  ['KELO_DATA_DIR', "the gateway's data and the desktop's downloads folder (default .data/gateway)"],
  ['KELO_ENGINE', 'how the gateway answers: "offline" (default) or "openai"'],
  ['KELO_OPENAI_BASE_URL', 'address of the OpenAI-compatible service (with KELO_ENGINE=openai)'],
  ['KELO_OPENAI_API_KEY', 'its key; never logged'],
  ['KELO_OPENAI_MODELS', 'its models, comma-separated'],
  ['KELO_STREAM_DELAY_MS', 'pause between the pieces of an offline answer (default 25)'],
  ['KELO_GATEWAY_PUBLIC_URL', "the gateway's address as others reach it, behind a proxy"],
  ['KELO_SUPPORT_EMAIL', 'support address in the configuration answer (default support@kelo.local)'],
  ['KELO_AUTO_UPDATE', '"0" or "false" turns automatic updates off in the configuration answer'],
  ['TEST_DEVICE_ID', "fixed device id of the shell's pages"],
  ['VITE_KELO_GATEWAY', 'gateway address built into the client instead of the local gateway'],
  ['VITE_KELO_EDITION', '"partner" builds the partner edition (default standard)'],
  ['VITE_KELO_UPDATE_FEED', 'update feed folder (default kelo-formal)'],
  ['VITE_KELO_WEB', "the product's web address (default the gateway)"],
  ['VITE_KELO_PREVIEW', 'the document-preview service address (default the gateway)'],
];

/** What `npm start -- --help` prints: the usage, the options and the environment settings. */
export function desktopHelp(): string {
  // The longest name sets the column: KELO_GATEWAY_PUBLIC_URL has 23 letters and underscores, so
  // KELO_ENGINE with 11 gets 12 spaces of padding and the meanings line up.
  const width = Math.max(...DESKTOP_ENVIRONMENT.map(([name]) => name.length));
  return [
    DESKTOP_USAGE,
    '',
    'Runs Kelo on a simulated desktop: the local AI gateway, the shell and a page to open in a browser.',
    '',
    'options:',
    '  --port N             port of the desktop page (0 picks a free one)',
    '  --os windows|mac     the system to simulate (default windows)',
    '  --help, -h           this text',
    '',
    'environment settings:',
    ...DESKTOP_ENVIRONMENT.map(([name, meaning]) => `  ${name.padEnd(width)}  ${meaning}`),
    '',
    'Not used here: KELO_GATEWAY_HOST and KELO_GATEWAY_TRUST_PROXY (this gateway listens on 127.0.0.1',
    'only, with no proxy in front) and DEV_SERVER_URL (the pages must come from this server to reach',
    'their bridge).',
    'Not used here: KELO_DATABASE_URL and KELO_DATABASE_POOL_SIZE (this gateway keeps its SQLite file',
    'in the data folder).',
  ].join('\n');
}

/**
 * Names without their dashes. A new option needs an entry here and its own reading of the map
 * after the loop; help is absent because the loop answers it first.
 */
const KNOWN = new Set(['port', 'os']);

/**
 * Reads `--port N`, `--port=N`, `--os windows|mac`; the port falls back to KELO_DESKTOP_PORT, then 5780.
 * Anything else is refused, so that a mistyped option does not start the desktop with defaults.
 */
export function parseDesktopOptions(argv: readonly string[], env: NodeJS.ProcessEnv = {}): DesktopOptions {
  const values = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Returns before any value is checked, so "--port abc --help" still gives the help, while an
    // unknown option standing before --help throws first.
    if (arg === '--help' || arg === '-h') return { port: DEFAULT_DESKTOP_PORT, os: 'windows', help: true };
    if (!arg.startsWith('--')) throw new Error(`unexpected argument "${arg}"`);
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(2, eq) : arg.slice(2);
    if (!KNOWN.has(name)) throw new Error(`unknown option "${arg}"`);
    // Only a following "--" marks the next option, so "--port -1" takes "-1" as its value and the
    // port check refuses it. With no value the map gets an empty string, which is refused later
    // instead of falling back to a default. A repeated option keeps its last value.
    if (eq > 0) values.set(name, arg.slice(eq + 1));
    else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) values.set(name, argv[++i]);
    else values.set(name, '');
  }
  const os = values.get('os') ?? 'windows';
  if (os !== 'windows' && os !== 'mac') throw new Error(`--os must be "windows" or "mac", not "${os}"`);
  // The ?? operator skips only missing values: an empty --port or an empty KELO_DESKTOP_PORT stays
  // empty and is refused below.
  const portText = values.get('port') ?? env.KELO_DESKTOP_PORT ?? String(DEFAULT_DESKTOP_PORT);
  const port = Number(portText);
  // Number alone would accept "", "1e3" and "0x10" as 0, 1000 and 16; the digits-only pattern
  // refuses them.
  if (!/^\d+$/.test(portText) || port > 65535)
    throw new Error(`the port must be a number from 0 to 65535, not "${portText}"`);
  return { port, os };
}
