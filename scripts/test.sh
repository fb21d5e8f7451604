#!/usr/bin/env bash
# Every check in one run: static checks, unit and integration tests, browser journeys.
# Ends with one line "N passed, N failed, N skipped" summing all runners.
set -uo pipefail
cd "$(dirname "$0")/.."
out=.test-results
rm -rf "$out" && mkdir -p "$out"
passed=0 failed=0 skipped=0

check() {
  local name=$1
  shift
  echo "== $name"
  if "$@"; then passed=$((passed + 1)); else echo "!! $name failed"; failed=$((failed + 1)); fi
}

count() {
  # Adds the counts of one vitest JSON report. A missing report means the runner broke; a failing
  # exit with no failed test (an unhandled error, say) still counts as one failure.
  local file=$1 rc=$2
  if [ -s "$file" ]; then
    read -r p f s < <(node -e '
      const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
      const broken = (r.testResults || []).filter((t) => t.status === "failed" && !(t.assertionResults || []).length).length;
      console.log(r.numPassedTests, r.numFailedTests + broken, r.numPendingTests + r.numTodoTests);
    ' "$file")
    if [ "$rc" -ne 0 ] && [ "$f" -eq 0 ]; then
      echo "!! the runner exited $rc with no failed test: counted as one failure"
      f=1
    fi
    passed=$((passed + p)) failed=$((failed + f)) skipped=$((skipped + s))
  else
    echo "!! the runner exited $rc without a report"
    failed=$((failed + 1))
  fi
}

check typecheck npm run -s typecheck
check lint npm run -s lint
check format npm run -s format:check

# The Windows native module is cross-built and run under Wine among the unit tests; without these
# tools (not root, no apt-get) those tests say so and are skipped.
echo "== native build tools"
bash scripts/ensure-native-tools.sh || echo "The Windows native module is not built or run in this run."

# The team deployment's load balancer test runs Debian's nginx; without it that test says so and is skipped.
echo "== nginx"
bash scripts/ensure-nginx.sh || echo "The load balancer is not tested in this run."

echo "== unit and integration tests"
npx vitest run --reporter=default --reporter=json --outputFile.json="$out/unit.json"
count "$out/unit.json" $?

echo "== browser tests"
if bash scripts/ensure-chromium.sh; then
  npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json="$out/e2e.json"
  count "$out/e2e.json" $?
else
  failed=$((failed + 1))
fi

summary="$passed passed, $failed failed, $skipped skipped"
echo "$summary" > "$out/summary"
echo "$summary"
[ "$failed" -eq 0 ]
