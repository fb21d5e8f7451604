// The installed program's gateway: a team's, named when the program was built, or its own,
// started in a child process with its data in the user's application-data folder.
import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { forkGateway, startGatewayProcess, type GatewayProcess } from '../../gateway-process';
import type { Clock, LogFacility } from '../types';

/** The build settings `npm run desktop` writes beside the program (`program.json`). */
export interface ProgramSettings {
  /** A team gateway's address: the program then starts none of its own. */
  gateway?: string;
  /** The feed base this build's updates are published under. */
  updateFeed?: string;
  /** The signer Windows updates must carry. */
  publisherName?: string;
}

export function readProgramSettings(file: string): ProgramSettings {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as ProgramSettings;
  } catch {
    return {};
  }
}

export type GatewayPlan =
  { kind: 'team'; url: string } | { kind: 'own'; script: string; localesDir: string; dataDir: string };

/** A team gateway given at build time wins; otherwise the program runs its own. */
export function planGateway(
  settings: ProgramSettings,
  paths: { gatewayScript: string; localesDir: string; userData: string },
): GatewayPlan {
  const team = settings.gateway?.trim();
  if (team) return { kind: 'team', url: team.replace(/\/+$/, '') };
  return {
    kind: 'own',
    script: paths.gatewayScript,
    localesDir: paths.localesDir,
    dataDir: join(paths.userData, 'gateway'),
  };
}

export interface ProgramGateway {
  address(): Promise<string>;
  stop(): Promise<void>;
}

/** Starts what the plan says; a team gateway needs nothing started. */
export function startProgramGateway(
  plan: GatewayPlan,
  deps: { execPath: string; env: NodeJS.ProcessEnv; clock: Clock; log: LogFacility },
): ProgramGateway {
  if (plan.kind === 'team') {
    deps.log.info('[gateway] using the team gateway at', plan.url);
    return { address: () => Promise.resolve(plan.url), stop: () => Promise.resolve() };
  }
  const running: GatewayProcess = startGatewayProcess({
    spawn: forkGateway({ script: plan.script, execPath: deps.execPath, env: deps.env }, fork, (line) =>
      deps.log.info('[gateway]', line),
    ),
    dataDir: plan.dataDir,
    localesDir: plan.localesDir,
    clock: deps.clock,
    log: deps.log,
  });
  return { address: () => running.url, stop: () => running.stop() };
}
