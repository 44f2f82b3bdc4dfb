#!/usr/bin/env bash
# Every check the project has: type-check, lint, unit tests, then browser tests.
# Prints one "N passed, N failed" line per suite and exits non-zero if any failed.
# `scripts/test.sh e2e` (npm run e2e) runs only the web build and the browser tests.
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

mkdir -p e2e/out
if [ "${1:-}" != e2e ]; then
  step typecheck npx tsc --noEmit
  # The browser build resolves `.web` files first; type-check that program too.
  step typecheck-web npx tsc --noEmit -p tsconfig.web.json
  step lint npx eslint . --max-warnings 0
  step format npx prettier --check .

  echo "=== unit"
  [ -n "${TEST_DATABASE_URL:-}" ] || echo "notice: TEST_DATABASE_URL is not set, so the store tests on PostgreSQL are skipped (see README, Backend data)"
  npx jest --ci --json --outputFile=e2e/out/jest.json || status=1
  if [ -f e2e/out/jest.json ]; then
    summary+=("unit: $(node -e 'const r=require("./e2e/out/jest.json");console.log(`${r.numPassedTests} passed, ${r.numFailedTests+r.numRuntimeErrorTestSuites} failed`)')")
  else
    summary+=("unit: 0 passed, 1 failed"); status=1
  fi
fi

# The Android bundle (Hermes bytecode): an import that exists only for the web fails here. It is
# a release bundle, so the browser tests' probe pages must not be in it.
android_export() {
  local out=e2e/out/android
  rm -rf "$out"
  npx expo export --platform android --output-dir "$out" --clear >e2e/out/android-export.log 2>&1 || { cat e2e/out/android-export.log; return 1; }
  local bundle
  bundle=$(ls "$out"/_expo/static/js/android/*.hbc 2>/dev/null | head -1)
  [ -n "$bundle" ] || { echo "no Android bundle in $out"; return 1; }
  if grep -q -a 'route-probe-answer' "$bundle"; then echo "the probe pages are in the Android bundle"; return 1; fi
  echo "exported $bundle ($(wc -c <"$bundle") bytes)"
}
step android-export android_export

echo "=== web build"
# The browser tests open probe pages that only a build with EXPO_PUBLIC_TEST_PAGES=1 carries.
if EXPO_PUBLIC_TEST_PAGES=1 npx expo export --platform web --output-dir dist --clear >e2e/out/export.log 2>&1; then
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
