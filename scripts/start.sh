#!/usr/bin/env bash
# Installs, builds and serves the app beside the local stand-ins of its services.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_npm.sh
# Node itself, not npx: a signal to `npm start` then reaches the server, which closes everything.
exec node --import tsx test_support/serve_all.ts
