import { randomBytes } from 'node:crypto';
import { chmod, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export type EngineKind = 'offline' | 'local' | 'remote';

/** The engine the owner chose in the panel; the key is kept apart from it. */
export interface SavedEngine {
  kind: EngineKind;
  /** The local server last chosen: its name ("Ollama"), address and models, the default first. */
  local: { name: string; baseUrl: string; models: string[] };
  /** The OpenAI-compatible address last entered, and its models. */
  remote: { baseUrl: string; models: string[] };
}

export const NOTHING_SAVED: SavedEngine = {
  kind: 'offline',
  local: { name: '', baseUrl: '', models: [] },
  remote: { baseUrl: '', models: [] },
};

/**
 * The platform's protection for a secret at rest (on Electron the shell's `safeStorage`, which only
 * the shell's main process can use): sealed text is unreadable without this user's login.
 */
export interface SecretSealer {
  seal(text: string): Promise<string>;
  open(sealed: string): Promise<string>;
}

/** How the saved key is kept: sealed by the platform, or in a file only this user may read. */
export type KeyProtection = 'platform' | 'file';

export const CHOICE_FILE = 'engine.json';
export const KEY_FILE = 'engine-key';

interface KeyFile {
  protection: KeyProtection;
  /** The key itself (file) or its sealed form (platform). */
  value: string;
}

/** Written whole or not at all, readable and writable by this user only. */
async function writePrivate(path: string, text: string): Promise<void> {
  const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(temporary, text, { mode: 0o600, flag: 'wx' });
    // The mode above is narrowed by the umask only; a file that existed keeps its own, so set it again.
    await chmod(temporary, 0o600);
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

const stringList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

function readSaved(text: string): SavedEngine {
  const raw = JSON.parse(text) as Partial<Record<keyof SavedEngine, unknown>>;
  const local = (raw.local ?? {}) as Record<string, unknown>;
  const remote = (raw.remote ?? {}) as Record<string, unknown>;
  const kind = raw.kind === 'local' || raw.kind === 'remote' ? raw.kind : 'offline';
  return {
    kind,
    local: {
      name: typeof local.name === 'string' ? local.name : '',
      baseUrl: typeof local.baseUrl === 'string' ? local.baseUrl : '',
      models: stringList(local.models),
    },
    remote: {
      baseUrl: typeof remote.baseUrl === 'string' ? remote.baseUrl : '',
      models: stringList(remote.models),
    },
  };
}

/** The engine choice and its key in the gateway's data folder. */
export class EngineStore {
  /** How the saved key is kept, once one was read or written. */
  private kept: KeyProtection | null = null;

  constructor(
    private readonly dataDir: string,
    private readonly sealer: SecretSealer | null = null,
    private readonly warn: (text: string) => void = () => {},
  ) {}

  get protection(): KeyProtection {
    return this.kept ?? (this.sealer ? 'platform' : 'file');
  }

  async loadChoice(): Promise<SavedEngine> {
    try {
      return readSaved(await readFile(join(this.dataDir, CHOICE_FILE), 'utf8'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
        this.warn(`the saved AI engine could not be read; answering with the offline engine`);
      return NOTHING_SAVED;
    }
  }

  /** The saved key, "" when none is saved or it cannot be opened here (sealed on another machine). */
  async loadKey(): Promise<string> {
    let file: KeyFile;
    try {
      file = JSON.parse(await readFile(join(this.dataDir, KEY_FILE), 'utf8')) as KeyFile;
    } catch {
      return '';
    }
    if (typeof file?.value !== 'string') return '';
    this.kept = file.protection === 'platform' ? 'platform' : 'file';
    if (file.protection === 'file') return file.value;
    if (!this.sealer) {
      this.warn('the saved AI engine key is sealed by the system and cannot be opened here; enter it again');
      return '';
    }
    try {
      return await this.sealer.open(file.value);
    } catch {
      this.warn('the saved AI engine key could not be opened; enter it again');
      return '';
    }
  }

  async saveChoice(saved: SavedEngine): Promise<void> {
    await writePrivate(join(this.dataDir, CHOICE_FILE), `${JSON.stringify(saved, null, 2)}\n`);
  }

  async saveKey(key: string): Promise<void> {
    let file: KeyFile = { protection: 'file', value: key };
    if (this.sealer) {
      try {
        file = { protection: 'platform', value: await this.sealer.seal(key) };
      } catch {
        // The platform offers no protection now (no key store, a locked one): the file alone keeps it.
        this.warn(
          'the system could not protect the AI engine key; it is kept in a file only this user can read',
        );
      }
    }
    await writePrivate(join(this.dataDir, KEY_FILE), JSON.stringify(file));
    this.kept = file.protection;
  }

  async clearKey(): Promise<void> {
    await rm(join(this.dataDir, KEY_FILE), { force: true });
  }
}
