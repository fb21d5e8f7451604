// The installed program, checked here where Electron cannot run: the builder's configuration, the
// files it packs, the layout the shell expects, and the gateway started from that layout.
import { createRequire } from 'node:module';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { fork } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { build } from 'esbuild';
import { minimatch } from 'minimatch';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedBody } from '../service/testing/gateway-harness';
import { FakeClock } from '../src/main/platform/simulated/clock';
import { forkGateway, startGatewayProcess } from '../src/main/gateway-process';
import { planGateway } from '../src/main/platform/electron/own-gateway';
import { programLayout } from '../src/main/platform/electron/program-layout';
import { outputLayout, programBuilds, programSettings, runtimePackages } from './desktop';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * This is an ES module, so it needs its own `require` to load the .cjs configuration and to reach
 * the module cache that loadConfig clears.
 */
const require = createRequire(import.meta.url);
const CONFIG = join(ROOT, 'electron-builder.config.cjs');

type BuilderConfig = {
  files: string[];
  extraMetadata: { main: string };
  extraResources: { from: string; to: string }[];
  win: { signtoolOptions: { publisherName?: string; sign?: string } };
  mac: { notarize: boolean; entitlements: string };
  publish: { url: string }[];
};

/**
 * Evaluates the configuration as if `env` were set, then puts process.env back. The load is
 * synchronous, so no other code sees the temporary variables. Variables that are already set stay
 * visible to the configuration, because `env` is only added on top.
 */
function loadConfig(env: Record<string, string> = {}): BuilderConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    // A cached module would return the configuration computed for an earlier call's variables, so
    // it has to be evaluated again.
    delete require.cache[CONFIG];
    return require(CONFIG) as BuilderConfig;
  } finally {
    // Assigning the saved copy back restores overwritten values but cannot remove a variable this
    // call introduced, so those are deleted first.
    for (const key of Object.keys(env)) if (saved[key] === undefined) delete process.env[key];
    Object.assign(process.env, saved);
  }
}

/** Whether electron-builder's `files` patterns (later ones win, `!` excludes) take this file. */
function packs(patterns: string[], file: string): boolean {
  let taken = false;
  for (const pattern of patterns) {
    if (pattern.startsWith('!')) {
      if (minimatch(file, pattern.slice(1), { dot: true })) taken = false;
    } else if (minimatch(file, pattern, { dot: true })) taken = true;
  }
  return taken;
}

/** Production dependencies are packed by electron-builder itself unless a `!` pattern leaves them out. */
function leavesOut(patterns: string[], name: string): boolean {
  // The package's manifest stands for the whole package, so a pattern that drops only, say, its
  // test folder does not count as leaving it out.
  const file = `node_modules/${name}/package.json`;
  // Unlike in `packs`, order does not matter here: one matching exclusion is enough, even if a
  // later pattern would take the file again.
  return patterns.some((p) => p.startsWith('!') && minimatch(file, p.slice(1), { dot: true }));
}

describe('the builder configuration', () => {
  it.each([
    ['an unsigned local build', {}],
    [
      'a signed release',
      {
        KELO_WIN_PUBLISHER: 'Kelo Software Ltd',
        KELO_WIN_SIGN_COMMAND: 'signing-client sign --file',
        APPLE_TEAM_ID: 'TEAM123',
        CSC_LINK: 'certificate.p12',
        KELO_RELEASE_CHANNEL: 'preview',
      },
    ],
  ])('is one electron-builder accepts, for %s', async (_case, env) => {
    // The validator and its logger are loaded from inside the installed libraries by path, and
    // their types are written by hand, so an upgrade that moves or reshapes them fails here at run
    // time and not in the type check.
    const { validateConfiguration } = require('app-builder-lib/out/util/config/config.js') as {
      validateConfiguration(config: object, logger: object): Promise<void>;
    };
    const { DebugLogger } = require('builder-util/out/DebugLogger.js') as {
      DebugLogger: new (enabled: boolean) => object;
    };
    await expect(validateConfiguration(loadConfig(env), new DebugLogger(false))).resolves.toBeUndefined();
  });

  it('names the publisher the updater checks, signs and notarizes only with the release secrets', () => {
    // Relies on the release variables being unset where the tests run, since loadConfig clears
    // nothing.
    const unsigned = loadConfig();
    // toEqual treats an undefined property like a missing one, so the configuration may do either.
    expect(unsigned.win.signtoolOptions).toEqual({ publisherName: undefined, sign: undefined });
    expect(unsigned.mac.notarize).toBe(false);
    const signed = loadConfig({
      KELO_WIN_PUBLISHER: 'Kelo Software Ltd',
      KELO_WIN_SIGN_COMMAND: 'signing-client sign',
      APPLE_TEAM_ID: 'TEAM123',
      CSC_LINK: 'certificate.p12',
    });
    expect(signed.win.signtoolOptions).toEqual({
      publisherName: 'Kelo Software Ltd',
      sign: 'scripts/release/sign-windows.cjs',
    });
    expect(signed.mac.notarize).toBe(true);
    // Electron's V8 compiles JavaScript at run time, which macOS's hardened runtime forbids
    // without this entitlement.
    expect(readFileSync(join(ROOT, signed.mac.entitlements), 'utf8')).toContain(
      'com.apple.security.cs.allow-jit',
    );
  });

  it.each([
    ['formal', {}, '/kelo-formal'],
    ['preview', { KELO_RELEASE_CHANNEL: 'preview' }, '/kelo-preview'],
  ])('publishes the %s update files to the gateway’s feed folder', (_case, env, folder) => {
    // Only the end of the address is compared, so the host can change without touching this test.
    expect(loadConfig(env).publish[0].url.endsWith(folder)).toBe(true);
  });
});

describe('the program the builder packs', () => {
  const config = loadConfig();
  const layout = outputLayout(ROOT);

  it('holds every part the shell and the gateway load, and the layout the shell expects', async () => {
    // The shell computes its paths with programLayout while the build writes to those of
    // outputLayout. Both must agree for the same folder, or the packed program would look for
    // files where none were written.
    const expected = programLayout(layout.app);
    expect(expected).toEqual({
      bridgeScript: layout.preload,
      staticFolder: layout.client,
      entryPage: join(layout.client, 'index.html'),
      shell: layout.main,
      gatewayScript: layout.gateway,
      localesDir: layout.locales,
      programSettings: layout.settings,
      trayIconFolder: layout.trayIcons,
    });
    expect(config.extraMetadata.main).toBe(relative(ROOT, layout.main));
    // Only the patterns are tested, so none of these files has to exist; `index-abc123.js` is a
    // sample of a hashed asset name. Absolute paths pass through `resolve` unchanged and
    // `package.json` is joined to ROOT, so all of them end up relative to ROOT, as the patterns
    // are.
    const needed = [
      'package.json',
      expected.entryPage,
      join(expected.staticFolder, 'assets', 'index-abc123.js'),
      expected.bridgeScript,
      expected.shell,
      expected.gatewayScript,
      join(expected.localesDir, 'en.json'),
      expected.programSettings,
    ].map((path) => relative(ROOT, resolve(ROOT, path)));
    // Comparing the unpacked files with an empty list makes a failure name the ones that are
    // missing.
    expect(needed.filter((file) => !packs(config.files, file))).toEqual([]);
    // The native selection modules go beside the program, where their loaders look.
    expect(config.extraResources).toContainEqual(
      expect.objectContaining({ from: 'resources/native', to: 'native' }),
    );
  });

  it('packs every package the built shell and gateway import, and only production dependencies', async () => {
    const builds = programBuilds(ROOT);
    // Bundles in memory and keeps just the metafiles, so the test needs no earlier build and
    // leaves no output behind.
    const metafiles = await Promise.all(
      Object.values(builds).map(async (options) => (await build({ ...options, write: false })).metafile!),
    );
    // The outputs of all builds are merged into one metafile. They are keyed by output path, so
    // builds that wrote to the same path would replace each other's entry.
    const packages = runtimePackages({
      inputs: {},
      outputs: Object.assign({}, ...metafiles.map((m) => m.outputs)),
    });
    // Packages known to be needed guard against an empty or truncated list, which would let both
    // filters below pass without checking anything.
    expect(packages).toEqual(
      expect.arrayContaining(['better-sqlite3', 'fastify', 'uiohook-napi', 'electron-updater']),
    );
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // A package found only in devDependencies is listed here: it would work in the project but be
    // absent from the installed program.
    expect(packages.filter((name) => !pkg.dependencies[name])).toEqual([]);
    expect(packages.filter((name) => leavesOut(config.files, name))).toEqual([]);
  });

  it('points the program at a team gateway only when one is given for the build', () => {
    expect(programSettings({})).toEqual({});
    expect(programSettings({ VITE_KELO_GATEWAY: 'https://kelo.example.org' })).toEqual({
      gateway: 'https://kelo.example.org',
    });
    expect(
      planGateway(
        { gateway: 'https://kelo.example.org/' },
        { gatewayScript: 'g', localesDir: 'l', userData: '/u' },
      ),
    ).toEqual({
      kind: 'team',
      url: 'https://kelo.example.org',
    });
  });
});

describe('the gateway started from the packed layout', () => {
  // Inside the project, so the bundle finds the installed packages as the program finds its own.
  let program = '';
  // Both names stay empty until beforeAll has created the folders, which tells afterAll what there
  // is to remove if the setup fails halfway.
  let userData = '';
  beforeAll(async () => {
    // mkdtempSync does not create missing parents, and a fresh checkout may have no `dist` yet.
    mkdirSync(join(ROOT, 'dist'), { recursive: true });
    program = mkdtempSync(join(ROOT, 'dist', 'program-test-'));
    userData = mkdtempSync(join(tmpdir(), 'kelo-user-data-'));
    const layout = outputLayout(program);
    // Only the gateway is bundled, with the real build's options but written into the temporary
    // layout, so an existing build in the project is not overwritten.
    await build({ ...programBuilds(ROOT).gateway, outfile: layout.gateway, metafile: false });
    cpSync(join(ROOT, 'client', 'foundation', 'locales'), layout.locales, {
      recursive: true,
      // The filter is asked about folders too; returning false for one would skip everything in
      // it. Only names ending in `.ts` are refused, so the message tables are copied without the
      // source files beside them.
      filter: (source) => !source.endsWith('.ts'),
    });
  });
  afterAll(() => {
    for (const folder of [program, userData]) if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('runs under plain Node with its data in the user’s folder and serves the message tables', async () => {
    const layout = outputLayout(program);
    const plan = planGateway({}, { gatewayScript: layout.gateway, localesDir: layout.locales, userData });
    // Also narrows the type, so that `script`, `dataDir` and `localesDir` can be read below.
    if (plan.kind !== 'own') throw new Error('expected the program’s own gateway');
    const gateway = startGatewayProcess({
      spawn: forkGateway(
        { script: plan.script, execPath: process.execPath, env: { ...process.env, KELO_STORAGE: 'none' } },
        fork,
        () => {},
      ),
      dataDir: plan.dataDir,
      localesDir: plan.localesDir,
      clock: new FakeClock(),
      log: { info: () => {}, error: () => {} },
    });
    try {
      const url = await gateway.url;
      const response = await fetch(`${url}/gpt/v1/gptIndex/getLanguage`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: signedBody({ locale: 'de' }),
      });
      const answer = (await response.json()) as { data: { localeJson: unknown } };
      // The German word for settings shows that the tables copied into the temporary layout were
      // found and read. The answer is searched as text, so its inner shape does not matter.
      expect(JSON.stringify(answer.data.localeJson)).toContain('Einstellungen');
      // The database must be under the user's folder, since an installed program's own folder may
      // not be writable.
      expect(readFileSync(join(userData, 'gateway', 'gateway.sqlite')).length).toBeGreaterThan(0);
    } finally {
      // The process has to end before afterAll removes the folders that hold its script and its
      // open database.
      await gateway.stop();
    }
  }, 60_000);
});
