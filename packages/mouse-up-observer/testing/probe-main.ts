// `probe-main RESULTS_FILE`: loads mouse-up-observer through its loader on a real macOS and
// registers a release handler. Registration either answers a stop function, which is then called,
// or refuses with its reason (input monitoring not granted, as on a fresh machine). Writes the
// outcome to RESULTS_FILE and exits 1 when the build is missing or breaks the contract.
import { writeFileSync } from 'node:fs';
import { loadMouseUpObserver } from '../loader';

const [resultsFile] = process.argv.slice(2);
const loaded = loadMouseUpObserver();
const problems: string[] = [];
let outcome: { stopped: true } | { refused: string } | undefined;
if (!loaded.native) problems.push(`no native build was loaded: ${loaded.reason}`);
else {
  try {
    const stop = loaded.module.onMouseUp(() => undefined);
    stop();
    stop();
    outcome = { stopped: true };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    outcome = { refused: reason };
    if (reason.trim() === '') problems.push('onMouseUp refused without a reason');
  }
}
writeFileSync(
  resultsFile,
  JSON.stringify({ native: loaded.native, path: loaded.path, outcome, problems }, null, 2),
);
process.exitCode = problems.length > 0 ? 1 : 0;
