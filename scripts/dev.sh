#!/usr/bin/env bash
# `npm run dev`: installs when needed, then serves the source through Vite's development server
# beside the local stand-ins of the app's services.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_npm.sh
# Node itself, not npx: a signal to `npm run dev` then reaches the server, which closes everything.
exec node --import tsx test_support/serve_dev.ts
