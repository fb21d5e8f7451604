// Runs one benchmark: `npm run bench -- NAME` executes bench/NAME.ts.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const name = process.argv[2];
const folder = join(import.meta.dirname, '..', 'bench');
const available = existsSync(folder)
  ? readdirSync(folder)
      .filter((f) => f.endsWith('.ts'))
      .map((f) => f.replace(/\.ts$/, ''))
  : [];
if (!name || !available.includes(name)) {
  console.error(`usage: npm run bench -- NAME   (available: ${available.join(', ') || 'none'})`);
  process.exit(2);
}
const run = spawnSync(
  process.execPath,
  // --expose-gc: a benchmark that weighs memory collects this process's garbage before it measures.
  ['--expose-gc', '--import', 'tsx', join(folder, `${name}.ts`), ...process.argv.slice(3)],
  {
    stdio: 'inherit',
  },
);
process.exit(run.status ?? 1);
