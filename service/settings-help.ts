// What `npm run gateway -- --help` prints: every setting the gateway reads, with its default.

export interface SettingHelp {
  name: string;
  argument?: string;
  default: string;
  meaning: string;
}

export const SETTINGS_HELP: SettingHelp[] = [
  {
    name: 'KELO_GATEWAY_PORT',
    argument: '--port N',
    default: '8790',
    meaning: 'port to listen on (0 picks a free one)',
  },
  {
    name: 'KELO_GATEWAY_HOST',
    argument: '--host ADDRESS',
    default: '127.0.0.1',
    meaning: 'address to listen on; 0.0.0.0 only behind a TLS proxy',
  },
  {
    name: 'KELO_DATA_DIR',
    argument: '--data-dir DIR',
    default: '.data/gateway',
    meaning: 'folder of the SQLite file gateway.sqlite and of the embedded object store',
  },
  {
    name: 'KELO_DATABASE_URL',
    default: '(the SQLite file)',
    meaning: 'postgres://user:password@host:5432/database selects PostgreSQL (17 or later) for a team',
  },
  {
    name: 'KELO_DATABASE_PASSWORD',
    default: '',
    meaning:
      'password for KELO_DATABASE_URL when it names none; this and the other keys may be given as a file (…_FILE)',
  },
  {
    name: 'KELO_DATABASE_POOL_SIZE',
    default: '10',
    meaning: 'most PostgreSQL connections one gateway process holds',
  },
  {
    name: 'KELO_GATEWAY_TRUST_PROXY',
    default: '(none)',
    meaning: 'comma-separated proxy addresses whose X-Forwarded-For names the client',
  },
  {
    name: 'KELO_GATEWAY_STOP_GRACE_SECONDS',
    default: '20',
    meaning: 'on SIGTERM, how long answers being written may run on before they are cut short',
  },
  {
    name: 'KELO_GATEWAY_PUBLIC_URL',
    default: "(the request's host)",
    meaning: 'outside address used in the links the gateway hands out',
  },
  {
    name: 'KELO_ENGINE',
    default: '(the panel’s)',
    meaning: 'offline or openai; set, it and the KELO_OPENAI_ settings win over the AI engine panel',
  },
  { name: 'KELO_STREAM_DELAY_MS', default: '25', meaning: "pause between the offline engine's pieces" },
  { name: 'KELO_OPENAI_BASE_URL', default: '', meaning: 'base address of an OpenAI-compatible API' },
  { name: 'KELO_OPENAI_API_KEY', default: '', meaning: 'its key; never logged and never sent to a page' },
  {
    name: 'KELO_OPENAI_MODELS',
    default: 'gpt-4o-mini',
    meaning: 'comma-separated model names; the first is the default',
  },
  {
    name: 'KELO_OPENAI_TIMEOUT_MS',
    default: '60000',
    meaning: 'longest wait for an answer to begin, and between its pieces',
  },
  {
    name: 'KELO_KEY_PROTECTION',
    default: 'file',
    meaning: 'parent: the process that started the gateway seals the engine key (the desktop program)',
  },
  {
    name: 'KELO_ENGINE_DETECT_PORTS',
    default: '11434,1234,8080',
    meaning: 'loopback ports asked for local AI servers (kind:port, or none)',
  },
  {
    name: 'KELO_SUPPORT_EMAIL',
    default: 'support@kelo.local',
    meaning: 'support address shown in the settings',
  },
  { name: 'KELO_AUTO_UPDATE', default: '1', meaning: '0 tells clients not to update automatically' },
  { name: 'KELO_LOG_LEVEL', default: 'warn', meaning: 'log level of the server' },
  {
    name: 'KELO_STORAGE',
    default: 'embedded',
    meaning: 'embedded starts the object store; none offers no uploads',
  },
  { name: 'KELO_S3_BUCKET', default: 'kelo-chat-img', meaning: 'bucket of uploaded files' },
  { name: 'KELO_S3_REGION', default: 'us-east-1', meaning: 'region named in the upload credentials' },
  { name: 'KELO_S3_HOST', default: '127.0.0.1', meaning: 'address of the embedded store' },
  { name: 'KELO_S3_PORT', default: '0', meaning: 'port of the embedded store (0 picks a free one)' },
  {
    name: 'KELO_S3_PUBLIC_ENDPOINT',
    default: "(the store's own address)",
    meaning: 'outside address of the store for clients',
  },
  { name: 'KELO_S3_CREDENTIAL_MINUTES', default: '15', meaning: 'how long upload credentials work' },
  {
    name: 'KELO_S3_ENDPOINT',
    default: '',
    meaning: 'address of another S3 service to use instead of the embedded store',
  },
  {
    name: 'KELO_S3_PATH_STYLE',
    default: '1',
    meaning: '1 addresses files as endpoint/bucket/key; 0 as bucket.endpoint/key (virtual-hosted)',
  },
  {
    name: 'KELO_S3_ACCESS_KEY_ID',
    default: '',
    meaning: 'with KELO_S3_ENDPOINT: a key allowed to assume the upload role',
  },
  { name: 'KELO_S3_SECRET_ACCESS_KEY', default: '', meaning: 'its secret; never logged or handed out' },
  {
    name: 'KELO_S3_ROLE_ARN',
    default: '',
    meaning: 'with KELO_S3_ENDPOINT: the role whose short-lived credentials clients get',
  },
  {
    name: 'KELO_S3_STS_ENDPOINT',
    default: 'https://sts.<region>.amazonaws.com/',
    meaning: 'the token service that hands those credentials out',
  },
  {
    name: 'KELO_LINK_PRIVATE_ADDRESSES',
    default: '0',
    meaning: '1 lets link details be read from loopback and private addresses',
  },
  { name: 'KELO_LINK_TIMEOUT_MS', default: '5000', meaning: 'time limit for reading a linked page' },
  { name: 'KELO_UPDATE_VERSION', default: '', meaning: 'version offered to clients; empty offers none' },
  { name: 'KELO_UPDATE_CHANNEL', default: 'formal', meaning: 'formal or preview' },
  { name: 'KELO_UPDATE_DIR', default: '', meaning: "folder with the offered version's installers" },
  {
    name: 'KELO_COPILOT_APPS',
    default: '',
    meaning: 'comma-separated applications in which the selection tooltip is offered',
  },
];

/** The help text: usage, then one line per setting. */
export function settingsHelp(): string {
  const width = Math.max(
    ...SETTINGS_HELP.map((s) => s.name.length + (s.argument ? s.argument.length + 3 : 0)),
  );
  const lines = SETTINGS_HELP.map((s) => {
    const left = s.argument ? `${s.name} (${s.argument})` : s.name;
    const fallback = s.default ? ` [default: ${s.default}]` : '';
    return `  ${left.padEnd(width)}  ${s.meaning}${fallback}`;
  });
  return [
    'usage: npm run gateway -- [--port N] [--data-dir DIR] [--host ADDRESS] [--help]',
    '',
    'Settings (environment variables; arguments win over them):',
    ...lines,
  ].join('\n');
}
