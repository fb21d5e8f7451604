import { enginesFromSettings, LiveEngines, type EngineSettings } from './engine-set';
import {
  EngineStore,
  NOTHING_SAVED,
  type EngineKind,
  type KeyProtection,
  type SavedEngine,
} from './engine-store';
import { detectLocalServers, type DetectOptions, type LocalServer } from './local-servers';
import type { StartTimer } from './openai';

/** What the "AI engine" panel shows. The key itself is never part of it. */
export interface EnginePanelState {
  /** "environment": the gateway's administrator set the engine; the panel only shows it. */
  source: 'panel' | 'environment';
  /** Whether the caller may change the engine here. */
  mayChange: boolean;
  kind: EngineKind;
  local: SavedEngine['local'];
  remote: SavedEngine['remote'] & { hasKey: boolean };
  /** How a saved key is kept on this gateway. */
  keyProtection: KeyProtection;
  /** Local servers that answered the last time the gateway asked. */
  found: LocalServer[];
}

export interface EngineChoiceOptions {
  /** The engine settings of the environment, used instead of the panel's when `fromEnvironment`. */
  environment: EngineSettings;
  fromEnvironment: boolean;
  store: EngineStore;
  detect: DetectOptions;
  streamDelayMs: number;
  timeoutMs?: number;
  startTimer?: StartTimer;
  warn?: (text: string) => void;
}

/** A change asked for in the panel, checked by the route before it gets here. */
export interface EngineChange {
  kind: EngineKind;
  name?: string;
  baseUrl?: string;
  models?: string[];
  /** A new key for the OpenAI-compatible address; undefined keeps the saved one. */
  apiKey?: string;
  clearKey?: boolean;
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return address;
  }
}

/** The engine a gateway answers with: the environment's, else the one saved from the panel. */
export class EngineChoice {
  readonly engines: LiveEngines;
  private saved: SavedEngine | null = null;
  private hasKey = false;
  private found: LocalServer[] = [];
  /** Changes are applied one after another, so two saves cannot interleave their files. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: EngineChoiceOptions) {
    this.engines = new LiveEngines(enginesFromSettings(options.environment, options.warn));
  }

  get source(): 'panel' | 'environment' {
    return this.options.fromEnvironment ? 'environment' : 'panel';
  }

  /** Loads the saved choice and uses it. The first look for local servers is left to `detect`. */
  async start(): Promise<void> {
    if (this.options.fromEnvironment) return;
    this.saved = await this.options.store.loadChoice();
    const key = await this.options.store.loadKey();
    this.hasKey = key !== '';
    this.apply(this.saved, key);
  }

  async detect(): Promise<LocalServer[]> {
    this.found = await detectLocalServers(this.options.detect);
    return this.found;
  }

  state(mayChange: boolean): EnginePanelState {
    const env = this.options.environment;
    if (this.options.fromEnvironment) {
      const remote = env.engine === 'openai' && env.openai.baseUrl !== '';
      return {
        source: 'environment',
        mayChange: false,
        kind: remote ? 'remote' : 'offline',
        local: { name: '', baseUrl: '', models: [] },
        remote: {
          baseUrl: env.openai.baseUrl,
          models: env.openai.models,
          hasKey: env.openai.apiKey !== '',
        },
        keyProtection: this.options.store.protection,
        found: this.found,
      };
    }
    const saved = this.saved ?? NOTHING_SAVED;
    return {
      source: 'panel',
      mayChange,
      kind: saved.kind,
      local: saved.local,
      remote: { ...saved.remote, hasKey: this.hasKey },
      keyProtection: this.options.store.protection,
      found: this.found,
    };
  }

  /** Saves a change and answers with it from the next request on. */
  change(change: EngineChange): Promise<void> {
    const run = this.queue.then(() => this.changeNow(change));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async changeNow(change: EngineChange): Promise<void> {
    const { store } = this.options;
    const before = this.saved ?? (await store.loadChoice());
    const next: SavedEngine = { ...before, kind: change.kind };
    if (change.kind === 'local' && change.baseUrl !== undefined)
      next.local = { name: change.name ?? '', baseUrl: change.baseUrl, models: change.models ?? [] };
    if (change.kind === 'remote' && change.baseUrl !== undefined)
      next.remote = { baseUrl: change.baseUrl, models: change.models ?? [] };
    // A key belongs to the service it was entered for: a new address without a new key drops it.
    const movedAway =
      change.kind === 'remote' &&
      change.baseUrl !== undefined &&
      before.remote.baseUrl !== '' &&
      originOf(change.baseUrl) !== originOf(before.remote.baseUrl);
    if (change.clearKey || (movedAway && !change.apiKey)) await store.clearKey();
    else if (change.apiKey) await store.saveKey(change.apiKey);
    await store.saveChoice(next);
    const key = await store.loadKey();
    this.saved = next;
    this.hasKey = key !== '';
    this.apply(next, key);
  }

  private apply(saved: SavedEngine, key: string): void {
    const chosen =
      saved.kind === 'local'
        ? { ...saved.local, apiKey: '' }
        : saved.kind === 'remote'
          ? { ...saved.remote, apiKey: key }
          : null;
    this.engines.use(
      enginesFromSettings(
        {
          engine: chosen && chosen.baseUrl ? 'openai' : 'offline',
          streamDelayMs: this.options.streamDelayMs,
          openai: chosen
            ? { baseUrl: chosen.baseUrl, apiKey: chosen.apiKey, models: chosen.models }
            : { baseUrl: '', apiKey: '', models: [] },
          configuredIn: 'panel',
          timeoutMs: this.options.timeoutMs,
          startTimer: this.options.startTimer,
        },
        this.options.warn,
      ),
    );
  }
}
