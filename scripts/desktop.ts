// `npm run desktop`: builds the client, the shell and the bridge script, and starts Kelo on Electron.
// Electron runs on Windows and macOS only; elsewhere this says so and stops.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BuildOptions, Metafile } from 'esbuild';
import { GATEWAY_PLACEHOLDER } from '../src/bridge/gateway-address';

export type ElectronLookup = { found: true; path: string } | { found: false; reason: string };

export interface LookupFiles {
  exists(path: string): boolean;
  read(path: string): string;
}

const realFiles: LookupFiles = { exists: existsSync, read: (path) => readFileSync(path, 'utf8') };

/**
 * Finds the Electron executable the way the electron package does, without loading that
 * package: loading it where the binary is missing starts a download.
 */
export function findElectron(
  root: string,
  env: NodeJS.ProcessEnv = process.env,
  files: LookupFiles = realFiles,
): ElectronLookup {
  const packageDir = join(root, 'node_modules', 'electron');
  if (!files.exists(join(packageDir, 'package.json'))) {
    return { found: false, reason: 'the electron package is not installed' };
  }
  const pathFile = join(packageDir, 'path.txt');
  const relative = files.exists(pathFile) ? files.read(pathFile).trim() : '';
  const override = env.ELECTRON_OVERRIDE_DIST_PATH;
  if (override) {
    const path = join(override, relative || 'electron');
    return files.exists(path)
      ? { found: true, path }
      : { found: false, reason: `ELECTRON_OVERRIDE_DIST_PATH holds no executable at ${path}` };
  }
  if (!relative) return { found: false, reason: 'the electron package has no binary (none was downloaded)' };
  const path = join(packageDir, 'dist', relative);
  return files.exists(path)
    ? { found: true, path }
    : { found: false, reason: `its binary ${path} is missing` };
}

export function unavailableMessage(reason: string): string {
  return [
    `Kelo cannot start on Electron on this machine: ${reason}.`,
    'Electron runs Kelo on Windows and macOS; install its binary there with `npx install-electron`.',
    'Here, `npm start` runs Kelo on the simulated desktop in a browser.',
  ].join('\n');
}

/** The folder Electron starts from, laid out as the packaged program (see the adapter's `programLayout`). */
export function outputLayout(root: string) {
  const app = join(root, 'dist', 'electron');
  return {
    app,
    client: join(app, 'web'),
    main: join(app, 'main', 'index.js'),
    preload: join(app, 'preload', 'index.cjs'),
    gateway: join(app, 'gateway', 'embedded-main.js'),
    locales: join(app, 'gateway', 'locales'),
    trayIcons: join(app, 'resources', 'tray-icon'),
    manifest: join(app, 'package.json'),
    settings: join(app, 'program.json'),
  };
}

/** The npm package a bare import names (`@aws-sdk/client-s3/dist` → `@aws-sdk/client-s3`). */
export function packageOf(specifier: string): string | undefined {
  if (specifier.startsWith('node:') || specifier.startsWith('.') || specifier.startsWith('/'))
    return undefined;
  const parts = specifier.split('/');
  const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  return builtinModules.includes(name) ? undefined : name;
}

/** Packages the shell loads by name at run time, which esbuild's record of imports cannot see. */
const LOADED_BY_NAME = ['uiohook-napi'];

/** The packages the built shell and gateway load at run time, from esbuild's record of their imports. */
export function runtimePackages(metafile: Metafile): string[] {
  const names = new Set<string>(LOADED_BY_NAME);
  for (const output of Object.values(metafile.outputs)) {
    for (const entry of output.imports) {
      const name = entry.external ? packageOf(entry.path) : undefined;
      if (name && name !== 'electron') names.add(name);
    }
  }
  return [...names].sort();
}

/** The shell and the gateway, each one ES module file; their packages stay outside the bundle. */
export function programBuilds(root: string): Record<'shell' | 'gateway', BuildOptions> {
  const layout = outputLayout(root);
  const shared = {
    bundle: true,
    platform: 'node',
    target: 'node22',
    packages: 'external',
    format: 'esm',
    metafile: true,
    logLevel: 'warning',
  } as const;
  return {
    shell: {
      ...shared,
      entryPoints: [join(root, 'src', 'main', 'platform', 'electron', 'main.ts')],
      outfile: layout.main,
    },
    gateway: {
      ...shared,
      entryPoints: [join(root, 'service', 'embedded-main.ts')],
      outfile: layout.gateway,
    },
  };
}

/** The sandboxed bridge script is one CommonJS file that loads nothing but Electron itself. */
export function bridgeScriptBuild(root: string): BuildOptions {
  return {
    bundle: true,
    platform: 'node',
    target: 'node22',
    external: ['electron'],
    logLevel: 'warning',
    entryPoints: [join(root, 'src', 'preload', 'index.ts')],
    format: 'cjs',
  };
}

async function build(root: string): Promise<void> {
  const layout = outputLayout(root);
  const { build: viteBuild } = await import('vite');
  // The client's own settings, with every asset address relative: pages load from files. Without
  // a team gateway the scripts carry the stand-in address, replaced as they load.
  process.env.VITE_KELO_GATEWAY ||= GATEWAY_PLACEHOLDER;
  await viteBuild({
    configFile: join(root, 'vite.config.ts'),
    base: './',
    logLevel: 'warn',
    build: { outDir: layout.client, emptyOutDir: true },
  });

  const esbuild = await import('esbuild');
  const builds = programBuilds(root);
  await esbuild.build(builds.shell);
  await esbuild.build(builds.gateway);
  await esbuild.build({ ...bridgeScriptBuild(root), outfile: layout.preload });
  // The gateway serves the same message tables as the pages.
  cpSync(join(root, 'client', 'foundation', 'locales'), layout.locales, {
    recursive: true,
    filter: (source) => !source.endsWith('.ts'),
  });

  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  mkdirSync(layout.app, { recursive: true });
  cpSync(join(root, 'resources', 'tray-icon'), layout.trayIcons, { recursive: true });
  writeFileSync(
    layout.manifest,
    JSON.stringify({
      name: 'kelo',
      productName: 'Kelo',
      version: pkg.version,
      type: 'module',
      main: 'main/index.js',
    }),
  );
  writeFileSync(layout.settings, JSON.stringify(programSettings(process.env)));
}

/** A gateway address given for the build points the program at a team gateway: none is started. */
export function programSettings(env: NodeJS.ProcessEnv): { gateway?: string } {
  const gateway = env.VITE_KELO_GATEWAY?.trim();
  return gateway && gateway !== GATEWAY_PLACEHOLDER ? { gateway } : {};
}

async function main(args: string[]): Promise<number> {
  const root = resolve(import.meta.dirname, '..');
  // `--build-only` makes the program folder without starting it (packaging, or a machine without Electron).
  const buildOnly = args.includes('--build-only');
  const electron = findElectron(root);
  if (!electron.found && !buildOnly) {
    console.error(unavailableMessage(electron.reason));
    return 1;
  }
  console.log('building the client, the shell and the bridge script...');
  await build(root);
  const app = outputLayout(root).app;
  if (buildOnly || !electron.found) {
    console.log(`built ${app}`);
    return 0;
  }
  console.log(`starting Kelo on Electron (${electron.path})`);
  const child = spawn(electron.path, [app, ...args], { stdio: 'inherit', env: process.env });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  return new Promise((done) => child.on('exit', (code) => done(code ?? 1)));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error('npm run desktop failed:', error);
      process.exit(1);
    },
  );
}
