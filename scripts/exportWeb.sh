#!/usr/bin/env bash
# The web export as every one is made (Expo's graph optimisation and tree shaking), then its
# service worker. Arguments go to `expo export` (`--source-maps`, `--output-dir DIR`, ...).
set -euo pipefail
cd "$(dirname "$0")/.."

out=dist
args=("$@")
for ((i = 0; i < ${#args[@]}; i++)); do
  case "${args[i]}" in
    --output-dir | -o) out="${args[i + 1]:-$out}" ;;
    --output-dir=*) out="${args[i]#*=}" ;;
  esac
done

EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1 \
  npx expo export --platform web "$@"
npx tsx scripts/buildServiceWorker.ts "$out"
