// `npm run native [-- --target PLATFORM-ARCH] [--out DIR]`: builds Kelo's native modules into
// `resources/native/<module>/<platform>-<arch>/`, where their loaders look first.
//   win32-x64 on Linux: cross-compiled with MinGW-w64 (installed from Debian when run as root);
//   the running system's own target on macOS or Windows: node-gyp with the system's compiler.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildWindowsSelectionAccessibility, hasMingw, ROOT } from './native-windows';

const USAGE = 'usage: npm run native -- [--target win32-x64|darwin-arm64|darwin-x64|win32-arm64] [--out DIR]';

/** The modules each system has, with the file their loader looks for. */
const MODULES: Record<string, { name: string; binary: string }[]> = {
  win32: [{ name: 'selection-accessibility', binary: 'selection_accessibility.node' }],
  darwin: [
    { name: 'selection-accessibility', binary: 'selection_accessibility.node' },
    { name: 'mouse-up-observer', binary: 'mouse_up_observer.node' },
  ],
};

function buildWithNodeGyp(platform: string, arch: string, outRoot: string): string[] {
  return MODULES[platform].map(({ name, binary }) => {
    const dir = join(ROOT, 'packages', name);
    const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
    execFileSync(npx, ['--yes', 'node-gyp@11', 'rebuild', `--arch=${arch}`, '-C', dir], {
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
    const out = join(outRoot, name, `${platform}-${arch}`);
    mkdirSync(out, { recursive: true });
    copyFileSync(join(dir, 'build', 'Release', binary), join(out, binary));
    return join(out, binary);
  });
}

function main(): void {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        target: { type: 'string', default: `${process.platform}-${process.arch}` },
        out: { type: 'string', default: join(ROOT, 'resources', 'native') },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    throw new Error(`${(error as Error).message}\n${USAGE}`, { cause: error });
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const [platform, arch] = values.target.split('-');
  const built: string[] = [];
  if (values.target === 'win32-x64' && process.platform !== 'win32') {
    if (!hasMingw())
      execFileSync('bash', [join(ROOT, 'scripts', 'ensure-native-tools.sh'), 'mingw'], { stdio: 'inherit' });
    built.push(buildWindowsSelectionAccessibility(values.out));
  } else if (
    platform === process.platform &&
    MODULES[platform] &&
    // A Mac's compiler builds for both of its processors.
    (arch === process.arch || platform === 'darwin')
  ) {
    built.push(...buildWithNodeGyp(platform, arch, values.out));
  } else {
    throw new Error(
      `${values.target} cannot be built on ${process.platform}-${process.arch}: build win32-x64 here, ` +
        'or each system on a machine of that system\n' +
        USAGE,
    );
  }
  for (const file of built) console.log(`built ${file}`);
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
