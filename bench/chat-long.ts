// The chat with a long conversation: the time to open 1000 messages, and the time each streamed
// piece of a new answer costs at 1000 messages against the same with one, in one run. The page runs
// in jsdom under the client's test runner, so the figures are DOM and rendering work, not painting.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const folder = mkdtempSync(join(tmpdir(), 'kelo-bench-chat-'));
const out = join(folder, 'result.json');
try {
  const run = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'vitest', 'vitest.mjs'),
      'run',
      '--config',
      'bench/support/chat-long.config.ts',
    ],
    { cwd: root, env: { ...process.env, CHAT_LONG_OUT: out }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
  const r = JSON.parse(readFileSync(out, 'utf8')) as {
    open: number;
    long: number;
    base: number;
    drawn: number;
  };
  console.log(`message elements drawn at 1000 messages: ${r.drawn}`);
  console.log(
    `chat-long: open ${r.open.toFixed(0)} ms at 1000 messages; per piece ${r.long.toFixed(3)} at 1000 vs ${r.base.toFixed(3)} at 1 (${(r.long / r.base).toFixed(2)}x)`,
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
}
