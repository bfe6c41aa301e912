#!/usr/bin/env bash
# Installs, builds and serves the app beside the local stand-ins of its services.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_npm.sh
exec npx tsx test_support/serve_all.ts
