#!/usr/bin/env bash
# Every check the project has: type-check, lint, unit tests, then browser tests.
# Prints one "N passed, N failed" line per suite and exits non-zero if any failed.
#
# E2E_PACKAGED_PASS=1 (set by CI) runs the browser tests a second time with the browser
# packaged in node_modules forced (E2E_BROWSER=packaged): the one a machine without
# Debian's chromium falls back to, so `npm test` cannot quietly break there.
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

e2e_pass() { # name, screenshot folder, then extra environment (NAME=value ...)
  local name=$1 out=$2; shift 2
  echo "=== $name"
  mkdir -p "$out"
  env "$@" E2E_OUT="$out" node --import tsx --test --test-concurrency=1 --test-reporter=spec --test-reporter-destination=stdout \
    --test-reporter=./e2e/summary_reporter.mjs --test-reporter-destination="$out/e2e-summary.txt" e2e/*.e2e.ts || status=1
  summary+=("$name: $(cat "$out/e2e-summary.txt" 2>/dev/null || echo '0 passed, 1 failed')")
}

step typecheck npx tsc --noEmit
step lint npx eslint . --max-warnings 0

echo "=== unit"
[ -n "${TEST_DATABASE_URL:-}" ] || echo "notice: TEST_DATABASE_URL is not set, so the store tests on PostgreSQL are skipped (see README, Backend data)"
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
  rm -f e2e/out/e2e-summary.txt e2e/out/packaged/e2e-summary.txt
  e2e_pass e2e e2e/out
  if [ "${E2E_PACKAGED_PASS:-}" = 1 ]; then
    e2e_pass e2e-packaged e2e/out/packaged E2E_BROWSER=packaged
  fi
else
  cat e2e/out/export.log
  summary+=("e2e: 0 passed, 1 failed"); status=1
fi

echo
printf '%s\n' "${summary[@]}"
exit $status
