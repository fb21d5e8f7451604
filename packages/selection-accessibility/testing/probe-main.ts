// `probe-main RESULTS_FILE [BUILDS_DIR]`: loads selection-accessibility through its loader (builds
// in BUILDS_DIR first), calls every operation, writes the results to RESULTS_FILE (standard output
// may be unusable, as under Wine) and exits 1 when an answer breaks the contract.
import { writeFileSync } from 'node:fs';
import { loadSelectionAccessibility } from '../loader';
import { probeProblems, probeSelectionAccessibility } from './probe';

const [resultsFile, buildsDir] = process.argv.slice(2);
const results = await probeSelectionAccessibility(
  loadSelectionAccessibility({ searchDirs: buildsDir ? [buildsDir] : [] }),
);
const problems = probeProblems(results, process.platform);
writeFileSync(resultsFile, JSON.stringify({ ...results, problems }, null, 2));
process.exitCode = problems.length > 0 ? 1 : 0;
