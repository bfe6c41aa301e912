#!/usr/bin/env bash
# Installs the npm packages when node_modules is missing or does not hold what the lock file
# names. Compared by content, not by date: a fresh checkout's lock file is newer than any
# install, and an install shared between checkouts must not be replaced for that.
set -euo pipefail
installed_matches_lock() {
  [ -f node_modules/.package-lock.json ] || return 1
  node -e '
    const lock = require("./package-lock.json").packages;
    const installed = require("./node_modules/.package-lock.json").packages;
    const stale = Object.entries(lock).filter(
      ([path, entry]) =>
        path !== "" &&
        installed[path]?.version !== entry.version &&
        !(entry.optional && !(path in installed)),
    );
    process.exit(stale.length === 0 ? 0 : 1);
  '
}
if [ ! -d node_modules ] || ! installed_matches_lock; then
  echo "Installing npm packages..."
  npm ci --no-audit --no-fund
fi
