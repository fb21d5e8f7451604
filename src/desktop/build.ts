/*
 * Builds the client, the desktop page and the page bridge with Vite, each only when its output is
 * out of date. The `build…` functions describe their work as a `BuildTarget` and pass it through
 * `once`, which shares a running build, to `ensureBuilt`. That compares the stamp file in the
 * output folder with the sources' modification times and the settings, runs the target if either
 * differs, and writes a new stamp after success.
 */
import { GATEWAY_PLACEHOLDER } from '../bridge/gateway-address';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own place, two folders up, so the paths hold whatever the working
 * directory is.
 */
export const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export { GATEWAY_PLACEHOLDER };

export interface BuildTarget {
  name: string;
  outDir: string;
  /** Files and folders whose changes make the output stale. */
  sources: string[];
  /** Settings baked into the output; a change makes it stale too. */
  settings: Record<string, string>;
  run(): Promise<void>;
}

const STAMP = '.kelo-build.json';

async function newestChange(path: string): Promise<number> {
  // A path that cannot be read counts as time 0, older than any build, so an optional source may
  // be absent.
  const info = await stat(path).catch(() => undefined);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  // A folder's own time counts too: deleting a file changes it although no remaining file is
  // newer.
  let newest = info.mtimeMs;
  for (const entry of await readdir(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, await newestChange(join(path, entry)));
  }
  return newest;
}

/** Whether the output holds a build of the current sources with the same settings. */
export async function isFresh(target: BuildTarget): Promise<boolean> {
  // A missing or unparsable stamp reads as no build at all, which leads to a new one.
  const stamp = await readFile(join(target.outDir, STAMP), 'utf8')
    .then((text) => JSON.parse(text) as { builtAt: number; settings: Record<string, string> })
    .catch(() => undefined);
  // Comparing the JSON text makes key order matter: the same settings in another order count as a
  // change.
  if (!stamp || JSON.stringify(stamp.settings) !== JSON.stringify(target.settings)) return false;
  const changes = await Promise.all(target.sources.map(newestChange));
  return Math.max(0, ...changes) <= stamp.builtAt;
}

/** Builds the target unless its output is fresh; answers whether it built. */
export async function ensureBuilt(
  target: BuildTarget,
  log: (line: string) => void = () => {},
): Promise<boolean> {
  if (await isFresh(target)) return false;
  log(`building ${target.name}...`);
  // Taken before the run, so an edit made during the build still counts as newer. Start at 1000,
  // edit at 1500, end at 3000: the stamp says 1000 and the next call builds again, where 3000
  // would hide the edit.
  const startedAt = Date.now();
  await target.run();
  await mkdir(target.outDir, { recursive: true });
  // Written after the run, because a target that empties its output folder would delete an earlier
  // stamp, and a failed run must not get a new one.
  await writeFile(
    join(target.outDir, STAMP),
    JSON.stringify({ builtAt: startedAt, settings: target.settings }),
  );
  log(`built ${target.name} in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
  return true;
}

// Only one build of a target at a time in this process: parallel test files share the result.
const running = new Map<string, Promise<boolean>>();

/**
 * The output folder alone is the key: a call made while that folder is being built gets the
 * running promise, and its own settings and log go unused.
 */
function once(target: BuildTarget, log?: (line: string) => void): Promise<boolean> {
  const key = target.outDir;
  const current = running.get(key);
  if (current) return current;
  // The entry goes on failure as well, so a later call tries again instead of receiving the old
  // rejection.
  const next = ensureBuilt(target, log).finally(() => running.delete(key));
  running.set(key, next);
  return next;
}

async function viteBuild(config: Record<string, unknown>): Promise<void> {
  // Loaded on demand: a start that finds everything fresh never loads Vite.
  const vite = await import('vite');
  await vite.build({ logLevel: 'warn', ...config });
}

/** The client's build settings from the environment; the gateway address stands in when none is given. */
export function clientSettings(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) {
    if (key.startsWith('VITE_KELO_') && value !== undefined && value.trim() !== '') settings[key] = value;
  }
  // Comes after the loop has dropped blank values, so a gateway set to spaces also gets the
  // placeholder.
  settings.VITE_KELO_GATEWAY ??= GATEWAY_PLACEHOLDER;
  // Sorted because the stamp comparison depends on key order, and the environment's order may
  // differ between starts.
  return Object.fromEntries(Object.entries(settings).sort(([a], [b]) => a.localeCompare(b)));
}

export function clientTarget(settings: Record<string, string> = clientSettings()): BuildTarget {
  return {
    name: 'the client',
    outDir: join(ROOT, 'dist', 'client'),
    sources: ['client', 'src/bridge', 'vite.config.ts', 'package-lock.json'].map((p) => join(ROOT, p)),
    settings,
    async run() {
      // The settings reach Vite through this process's environment, so the earlier values are
      // kept, with undefined for those that were not set.
      const saved = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
      Object.assign(process.env, settings);
      try {
        await viteBuild({ configFile: join(ROOT, 'vite.config.ts') });
      } finally {
        for (const [k, v] of Object.entries(saved)) {
          // Assigning undefined to an environment variable would store the text "undefined", so
          // one that was unset has to be deleted.
          if (v === undefined) delete process.env[k];
          else process.env[k] = v;
        }
      }
    },
  };
}

export function desktopPageTarget(): BuildTarget {
  const outDir = join(ROOT, 'dist', 'desktop');
  return {
    name: 'the desktop page',
    outDir,
    sources: [
      'src/desktop/page',
      'src/desktop/protocol.ts',
      'src/desktop/sample-apps.ts',
      'src/main/platform/hook-keys.ts',
    ].map((p) => join(ROOT, p)),
    settings: {},
    // Without a config file Vite takes nothing from the client's configuration; `base` makes the
    // page's asset addresses start with /desktop/.
    run: () =>
      viteBuild({
        configFile: false,
        root: join(ROOT, 'src', 'desktop', 'page'),
        base: '/desktop/',
        build: { outDir, emptyOutDir: true },
      }),
  };
}

/** The page bridge's WebSocket entry as one classic script, run ahead of the client's own scripts. */
export function bridgeScriptTarget(): BuildTarget {
  const outDir = join(ROOT, 'dist', 'desktop-bridge');
  return {
    name: 'the page bridge',
    outDir,
    sources: [join(ROOT, 'src', 'bridge')],
    settings: {},
    run: () =>
      viteBuild({
        configFile: false,
        root: ROOT,
        build: {
          outDir,
          emptyOutDir: true,
          minify: false,
          lib: {
            entry: join(ROOT, 'src', 'bridge', 'page-entry.ts'),
            formats: ['iife'],
            name: 'keloBridge',
            // A fixed name, which `BRIDGE_SCRIPT` below repeats together with the output folder;
            // change them together.
            fileName: () => 'bridge.js',
          },
        },
      }),
  };
}

export const BRIDGE_SCRIPT = join(ROOT, 'dist', 'desktop-bridge', 'bridge.js');

export function buildBridgeScript(log?: (line: string) => void): Promise<boolean> {
  return once(bridgeScriptTarget(), log);
}

export function buildClient(
  log?: (line: string) => void,
  settings?: Record<string, string>,
): Promise<boolean> {
  // Undefined settings make `clientTarget` fall back to its default, the settings read from the
  // environment.
  return once(clientTarget(settings), log);
}

export function buildDesktopPage(log?: (line: string) => void): Promise<boolean> {
  return once(desktopPageTarget(), log);
}
