#!/usr/bin/env bash
# Everything CI runs: set-up, lint, type check, unit tests, build, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_npm.sh
bash scripts/ensure_system.sh
echo "== lint"; npx eslint . && npx prettier --check . >/dev/null
echo "== type check"; npx tsc -p tsconfig.json --noEmit
echo "== unit tests"; TZ=Europe/Berlin npx vitest run
# The build check writes into a folder of its own: `npm start` may be serving dist/ meanwhile.
mkdir -p .tmp
build_check="$(mktemp -d .tmp/build-check-XXXXXX)"
trap 'rm -rf "$build_check"' EXIT
echo "== build"; npx vite build --logLevel warn --outDir "$build_check" --emptyOutDir
echo "== end-to-end tests"; npm run --silent e2e
