#!/usr/bin/env bash
# Installs the npm packages when node_modules is missing or does not hold what the lock file
# names. Compared by content, not by date: a fresh checkout's lock file is newer than any
# install, and an install shared between checkouts must not be replaced for that.
# The project brings its own Node (the `node` package, Node 22) into node_modules/.bin, where npm
# scripts find it first, so a machine with an older Node still runs everything under Node 22.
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
project_node_ready() {
  [ -x node_modules/.bin/node ] &&
    node_modules/.bin/node -e 'process.exit(Number(process.versions.node.split(".")[0]) >= 22 ? 0 : 1)'
}
if [ ! -d node_modules ] || ! installed_matches_lock; then
  echo "Installing npm packages..."
  npm ci --no-audit --no-fund
fi
if ! project_node_ready; then
  # The `node` package fetches its binary in its own install step, which npm skips where install
  # scripts are switched off; it is the same step run by hand.
  echo "Installing the project's Node..."
  (cd node_modules/node && npm_config_global=false node installArchSpecificPackage)
fi
if ! project_node_ready; then
  echo "Set-up failed: node_modules/.bin/node is not Node 22 or later; run npm ci again" >&2
  exit 1
fi
