#!/usr/bin/env bash
# Builds the web app and serves it, with live data from the reference server, on one loopback
# address (http://127.0.0.1:3210 unless PORT or HOST say otherwise). An empty database is seeded.
set -euo pipefail
cd "$(dirname "$0")/.."

export EXPO_NO_TELEMETRY=1
export EXPO_OFFLINE=1
export CI="${CI:-1}"

WEB_ROOT="${WEB_ROOT:-dist}"
npx expo export --platform web --output-dir "$WEB_ROOT"

export WEB_ROOT
exec npx tsx server/src/main.ts
