#!/usr/bin/env bash
# Every check the project has: type-check, lint, unit tests, then browser tests.
# Prints one "N passed, N failed" line per suite and exits non-zero if any failed.
set -u
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

status=0
summary=()

step() { # name, then the command
  local name=$1; shift
  echo "=== $name"
  if "$@"; then summary+=("$name: 1 passed, 0 failed"); else summary+=("$name: 0 passed, 1 failed"); status=1; fi
}

step typecheck npx tsc --noEmit
step lint npx eslint . --max-warnings 0

echo "=== unit"
mkdir -p e2e/out
npx jest --ci --json --outputFile=e2e/out/jest.json || status=1
if [ -f e2e/out/jest.json ]; then
  summary+=("unit: $(node -e 'const r=require("./e2e/out/jest.json");console.log(`${r.numPassedTests} passed, ${r.numFailedTests+r.numRuntimeErrorTestSuites} failed`)')")
else
  summary+=("unit: 0 passed, 1 failed"); status=1
fi

echo "=== web build"
if npx expo export --platform web --output-dir dist --clear >e2e/out/export.log 2>&1; then
  echo "exported dist/"
  echo "=== e2e"
  node --import tsx --test --test-concurrency=1 --test-reporter=spec --test-reporter-destination=stdout \
    --test-reporter=./e2e/summary_reporter.mjs --test-reporter-destination=e2e/out/e2e-summary.txt e2e/*.e2e.ts || status=1
  summary+=("e2e: $(cat e2e/out/e2e-summary.txt 2>/dev/null || echo '0 passed, 1 failed')")
else
  cat e2e/out/export.log
  summary+=("e2e: 0 passed, 1 failed"); status=1
fi

echo
printf '%s\n' "${summary[@]}"
exit $status
