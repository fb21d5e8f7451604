// Run by the Windows Node.js (under Wine in the tests): loads selection-accessibility through its
// loader and calls every operation, writing what each answered to a file, since standard output
// may be unusable there.   usage: node windows-probe.mjs RESULTS_FILE BUILDS_DIR
import { writeFileSync } from 'node:fs';
import { loadSelectionAccessibility, SELECTION_ACCESSIBILITY_OPERATIONS } from '../index';

export interface ProbeCall {
  value?: unknown;
  /** Present when the call failed; `value` is then absent. */
  error?: string;
}

export interface ProbeResults {
  native: boolean;
  path?: string;
  reason?: string;
  pid: number;
  calls: Record<string, ProbeCall>;
  /** Two selection queries at once, as the shell may ask. */
  overlapping: ProbeCall[];
}

const settle = (promise: Promise<unknown>): Promise<ProbeCall> =>
  promise.then(
    (value) => ({ value: value === undefined ? null : value }),
    (error: unknown) => ({ error: error instanceof Error ? error.message : String(error) }),
  );

const [resultsFile, buildsDir] = process.argv.slice(2);
const loaded = loadSelectionAccessibility({ searchDirs: [buildsDir] });
const calls: Record<string, ProbeCall> = {};
for (const name of SELECTION_ACCESSIBILITY_OPERATIONS) calls[name] = await settle(loaded.module[name]());
const overlapping = await Promise.all([
  settle(loaded.module.getSelection()),
  settle(loaded.module.getSelection()),
]);
const results: ProbeResults = {
  native: loaded.native,
  path: loaded.path,
  reason: loaded.reason,
  pid: process.pid,
  calls,
  overlapping,
};
writeFileSync(resultsFile, JSON.stringify(results));
