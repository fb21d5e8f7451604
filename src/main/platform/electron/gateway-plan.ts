// Which gateway the installed program talks to, decided from its build settings; no Electron here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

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
