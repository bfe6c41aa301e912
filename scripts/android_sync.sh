#!/usr/bin/env bash
# Builds the web app and copies it, with the plugins' native parts, into the Android project.
# Building the APK afterwards needs the Android SDK: cd android && ./gradlew assembleDebug
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_npm.sh
# dist/ is the Android project's copy only: `npm start` serves a build folder of its own.
npx vite build --mode release --logLevel warn
# The background runner's script, beside the app's files (capacitor.config.ts names it).
npx vite build --config vite.runner.config.ts --mode release --outDir dist --logLevel warn
npx cap sync android
