#!/usr/bin/env bash
# Builds the web app and serves it, with live data from the reference server, on one loopback
# address (http://127.0.0.1:3210 unless PORT or HOST say otherwise). An empty database is seeded.
set -euo pipefail
cd "$(dirname "$0")/.."

export EXPO_NO_TELEMETRY=1
export EXPO_OFFLINE=1
export CI="${CI:-1}"

HOST="${HOST:-127.0.0.1}"
PORT="${PORT:-3210}"
export HOST PORT
# The web build carries the server's addresses (the API and every stand-in it serves: mail,
# face matching, documents, store pages, map tiles); point them all at the one we start.
ORIGIN="http://${HOST}:${PORT}"
export EXPO_PUBLIC_API="${ORIGIN}"
export EXPO_PUBLIC_MAIL_ENDPOINT="${ORIGIN}/mail"
export EXPO_PUBLIC_AZURE_ENDPOINT="${ORIGIN}/face/v1.0"
export EXPO_PUBLIC_TERMS_URL="${ORIGIN}/docs/terms.pdf"
export EXPO_PUBLIC_PRIVACY_URL="${ORIGIN}/docs/privacy.pdf"
export EXPO_PUBLIC_APP_STORE_URL="${ORIGIN}/store/ios"
export EXPO_PUBLIC_PLAY_STORE_URL="${ORIGIN}/store/android"
export EXPO_PUBLIC_MAP_TILE_URL="${ORIGIN}/tiles/{z}/{x}/{y}.png"
export EXPO_PUBLIC_DEV_INSPECTOR_HOST="${HOST}"

WEB_ROOT="${WEB_ROOT:-dist}"
# --clear: Metro's cache does not notice a change of EXPO_PUBLIC_* values.
npx expo export --platform web --clear --output-dir "$WEB_ROOT"
# The offline shell: the worker that keeps the export's files in the browser.
npx tsx scripts/buildServiceWorker.ts "$WEB_ROOT"

export WEB_ROOT
# The mail stand-in's outbox stays readable, for trying the support screens.
export DEVELOPMENT=1
exec npx tsx server/src/main.ts
