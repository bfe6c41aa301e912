#!/usr/bin/env bash
# `npm run build`: the web app for real services, into dist/. The services' addresses must be
# set (VITE_API_BASE_URL, VITE_TILE_HOST, VITE_PUBLIC_PAGE, VITE_ORS_BASE_URL; see the README).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_npm.sh
npx vite build --mode release "$@"
