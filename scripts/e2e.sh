#!/usr/bin/env bash
# `npm run e2e`: installs what the end-to-end tests need (npm packages, Chromium, ffmpeg),
# then runs them; the app is built first, into a folder of its own.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_npm.sh
bash scripts/ensure_system.sh
exec npx vitest run --config vitest.e2e.config.ts "$@"
