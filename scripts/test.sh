#!/usr/bin/env bash
# Everything CI runs: set-up, lint, type check, unit tests, build, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_npm.sh
bash scripts/ensure_system.sh
# The project's own Node, also when this script is run without npm.
export PATH="$PWD/node_modules/.bin:$PATH"
# Vitest and Vite colour their output even into a file; only a terminal gets colours, unless
# FORCE_COLOR asks for them.
if [[ ! -t 1 && -z "${FORCE_COLOR:-}" ]]; then export NO_COLOR=1; fi
echo "== node $(node --version)"
# One command a line: `set -e` lets a failure on the left of `&&` pass unnoticed.
echo "== lint"; npx eslint .; npx prettier --check . >/dev/null
echo "== import circles"; node scripts/check_import_cycles.mjs
echo "== type check"; npx tsc -p tsconfig.json --noEmit
echo "== unit tests"; npx vitest run
echo "== benchmarks, once each"; npm run --silent bench:quick
# The build check writes into a folder of its own: `npm start` may be serving dist/ meanwhile.
echo "== build"; npx vite build --logLevel warn --outDir .tmp/test-build --emptyOutDir
echo "== first load"; node scripts/first_load_size.mjs .tmp/test-build
echo "== android sync"; node scripts/check_android_sync.mjs .tmp/test-build
echo "== end-to-end tests"; npm run --silent e2e
