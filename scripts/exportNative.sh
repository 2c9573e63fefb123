#!/usr/bin/env bash
# The phones' export: the Android and iOS bundles with their assets, into dist-native/ unless
# `--output-dir DIR` says otherwise (other arguments go to `expo export` as well).
#
# public/ holds the web's own files (the page, its manifest and icons, PDF.js's worker), and
# Expo copies the public folder into every export, phones' too. Phones load none of them, so
# this export names a public folder that does not exist and carries no web-only file.
#
# With source maps, as a release build compiles the bundle (React Native's Gradle and Xcode
# steps pass Hermes -output-source-map): the bytecode's debug tables go to the map, which stays
# with the build for the crash reporter, and the bytecode shipped is a fifth smaller.
set -euo pipefail
cd "$(dirname "$0")/.."

EXPO_PUBLIC_FOLDER=.phones-have-no-public-folder \
  npx expo export --platform android --platform ios --output-dir dist-native --source-maps --clear "$@"
