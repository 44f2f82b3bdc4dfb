#!/usr/bin/env bash
# Builds the web app and starts the local backend that serves it and the API.
set -eu
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
npx expo export --platform web --output-dir dist --clear
exec npx tsx server/main.ts
