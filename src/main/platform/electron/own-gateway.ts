// The installed program's gateway: a team's, named when the program was built, or its own,
// started in a child process with its data in the user's application-data folder.
import { safeStorage } from 'electron';
import { fork } from 'node:child_process';
import { forkGateway, startGatewayProcess, type GatewayProcess } from '../../gateway-process';
import type { GatewayPlan } from './gateway-plan';
import type { Clock, LogFacility } from '../types';
import { answerSealRequests } from './key-protection';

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
  const start = forkGateway({ script: plan.script, execPath: deps.execPath, env: deps.env }, fork, (line) =>
    deps.log.info('[gateway]', line),
  );
  const running: GatewayProcess = startGatewayProcess({
    spawn: (args) => {
      const child = start(args);
      // The engine's key is sealed with the system's protection, which only this process reaches.
      const stop = answerSealRequests(
        {
          send: (message) => void child.send(message),
          listen: (listener) => {
            child.on('message', listener);
            return () => void child.off('message', listener);
          },
        },
        safeStorage,
      );
      child.once('exit', stop);
      return child;
    },
    dataDir: plan.dataDir,
    localesDir: plan.localesDir,
    clock: deps.clock,
    log: deps.log,
  });
  return { address: () => running.url, stop: () => running.stop() };
}
