#!/usr/bin/env bash
# `npm run bench` (and `bench:quick`, with KESA_BENCH_QUICK=1): installs what the benchmarks
# need (npm packages; Chromium for the start-up bench), then runs them.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_npm.sh
bash scripts/ensure_system.sh
TZ=Europe/Berlin exec npx vitest bench --run --config vitest.bench.config.ts "$@"
