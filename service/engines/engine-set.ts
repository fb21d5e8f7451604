import { createOfflineEngine } from './offline';
import { createOpenAiEngine, type EngineConfiguredIn, type StartTimer } from './openai';
import type { Engine } from './types';

export interface EngineChoice {
  engine: Engine;
  model: string;
}

export interface EngineSet {
  /** Configured engines, the default first. */
  readonly list: Engine[];
  /** The engine for a request's `provider` and `model` ("3.5" the first model, "4" the second, or a model key). */
  pick(provider: string, model: string): EngineChoice;
}

export function engineSet(engines: Engine[]): EngineSet {
  if (engines.length === 0) throw new Error('at least one engine is needed');
  return {
    list: engines,
    pick(provider, model) {
      const engine = engines.find((e) => e.name === provider) ?? engines[0];
      let key = engine.models[0];
      if (engine.models.includes(model)) key = model;
      else if (model === '4') key = engine.models[1] ?? engine.models[0];
      return { engine, model: key };
    },
  };
}

export interface EngineSettings {
  engine: 'offline' | 'openai';
  streamDelayMs: number;
  openai: { baseUrl: string; apiKey: string; models: string[] };
  /** Where the engine is chosen, so its errors name what to change there. */
  configuredIn?: EngineConfiguredIn;
  timeoutMs?: number;
  startTimer?: StartTimer;
}

/** Engines that can be replaced while the gateway runs: a new choice is used by the next request. */
export class LiveEngines implements EngineSet {
  constructor(private current: EngineSet) {}
  get list(): Engine[] {
    return this.current.list;
  }
  pick(provider: string, model: string): EngineChoice {
    return this.current.pick(provider, model);
  }
  use(next: EngineSet): void {
    this.current = next;
  }
}

/** The engines the settings configure: offline always, OpenAI-compatible when it has an address. */
export function enginesFromSettings(
  settings: EngineSettings,
  warn: (text: string) => void = () => {},
): EngineSet {
  const offline = createOfflineEngine({ delayMs: settings.streamDelayMs });
  const openai = settings.openai.baseUrl
    ? createOpenAiEngine({
        baseUrl: settings.openai.baseUrl,
        apiKey: settings.openai.apiKey,
        models: settings.openai.models,
        log: warn,
        configuredIn: settings.configuredIn,
        timeoutMs: settings.timeoutMs,
        startTimer: settings.startTimer,
      })
    : null;
  if (settings.engine === 'openai' && !openai) {
    warn('KELO_ENGINE is "openai" but KELO_OPENAI_BASE_URL is not set; answering with the offline engine');
  }
  const list =
    settings.engine === 'openai' && openai ? [openai, offline] : openai ? [offline, openai] : [offline];
  return engineSet(list);
}

/** The configuration's `providers` record, keyed by provider in order. */
export function providersRecord(engines: EngineSet, baseUrl: string) {
  const record: Record<string, { logo: string; value: string; models: { key: string }[] }> = {};
  for (const engine of engines.list) {
    record[engine.name] = {
      logo: `${baseUrl}/static/providers/${engine.logo}.svg`,
      value: engine.name,
      models: engine.models.map((key) => ({ key })),
    };
  }
  return record;
}
