// Builds the gateway to plain JavaScript for the image: `node --import tsx deploy/build-gateway.ts OUT`.
// OUT/service/server.js then runs with `node` and the production dependencies alone.
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

const root = resolve(import.meta.dirname, '..');

export async function buildGateway(out: string): Promise<void> {
  rmSync(out, { recursive: true, force: true });
  await build({
    entryPoints: [join(root, 'service', 'server.ts')],
    outfile: join(out, 'service', 'server.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node22',
    // Packages come from node_modules at run time, as installed with `npm ci --omit=dev`.
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  // Read beside the code at run time: `<out>/service/../client/foundation/locales`.
  const locales = join(out, 'client', 'foundation', 'locales');
  mkdirSync(locales, { recursive: true });
  cpSync(join(root, 'client', 'foundation', 'locales'), locales, {
    recursive: true,
    filter: (path) => !path.endsWith('.ts'),
  });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const out = process.argv[2];
  if (!out) {
    console.error('usage: node --import tsx deploy/build-gateway.ts OUT');
    process.exit(2);
  }
  await buildGateway(resolve(out));
  console.log(`gateway built in ${out}`);
}
