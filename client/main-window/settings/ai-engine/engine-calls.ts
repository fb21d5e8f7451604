/*
 * Turns reading and changing the engine into two posts to the gateway, and folds each reply into
 * either a new state or a refusal message. Callers therefore never see the envelope. The `post`
 * function is passed in, which lets a test or another host supply its own.
 */
import type { Envelope, Post } from '../../../foundation/request/client';

export const ENGINE_STATE_PATH = '/gpt/v3/engine/state';
export const ENGINE_CHOOSE_PATH = '/gpt/v3/engine/choose';

export type EngineKind = 'offline' | 'local' | 'remote';

/** A local server the gateway found on this computer. */
export interface FoundServer {
  kind: string;
  name: string;
  baseUrl: string;
  models: string[];
}

/** What the gateway says about its engine; a saved key shows only as `hasKey`. */
export interface EnginePanelState {
  source: 'panel' | 'environment';
  mayChange: boolean;
  kind: EngineKind;
  local: { name: string; baseUrl: string; models: string[] };
  remote: { baseUrl: string; models: string[]; hasKey: boolean };
  keyProtection: 'platform' | 'file';
  found: FoundServer[];
}

export type EngineChange =
  | { kind: 'offline' }
  | { kind: 'local'; name: string; baseUrl: string; models: string[] }
  | { kind: 'remote'; baseUrl: string; models: string[]; apiKey?: string; clearKey?: boolean };

/**
 * An empty `msg` means there was no wording to show; the store then marks the gateway as
 * unavailable.
 */
export type EngineAnswer = { ok: true; state: EnginePanelState } | { ok: false; msg: string };

export function createEngineCalls(post: Post) {
  // A reply counts as a success only when it also carries data. A missing reply gives an empty
  // message, while a rejected `post` is not caught here and reaches the caller.
  const answer = async (sent: Promise<Envelope<EnginePanelState> | undefined>): Promise<EngineAnswer> => {
    const envelope = await sent;
    if (envelope?.success && envelope.data) return { ok: true, state: envelope.data };
    return { ok: false, msg: envelope?.msg || '' };
  };
  return {
    /** `detect`: the gateway asks the local servers again before it answers (the panel opening). */
    state: (detect: boolean) => answer(post<EnginePanelState>(ENGINE_STATE_PATH, { detect: detect ? 1 : 0 })),
    // Fields that do not belong to the chosen kind stay undefined. Models travel as one string, so
    // `['m', 'n']` is sent as "m,n", and an empty `apiKey` counts as none given.
    choose: (change: EngineChange) =>
      answer(
        post<EnginePanelState>(ENGINE_CHOOSE_PATH, {
          kind: change.kind,
          name: change.kind === 'local' ? change.name : undefined,
          baseUrl: change.kind === 'offline' ? undefined : change.baseUrl,
          models: change.kind === 'offline' ? undefined : change.models.join(','),
          apiKey: change.kind === 'remote' ? change.apiKey || undefined : undefined,
          clearKey: change.kind === 'remote' && change.clearKey ? 1 : undefined,
        }),
      ),
  };
}

export type EngineCalls = ReturnType<typeof createEngineCalls>;
