#!/usr/bin/env bash
# Installs the system programs the tests need (Debian's chromium and ffmpeg) when they are
# missing and we run as root; otherwise names what to install and stops.
set -euo pipefail
missing=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || missing+=(chromium)
command -v ffmpeg >/dev/null 2>&1 || missing+=(ffmpeg)
if ((${#missing[@]} == 0)); then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing ${missing[*]} from Debian's packages..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  exit 0
fi
echo "Missing programs: ${missing[*]}. Install them (for example: sudo apt-get install -y ${missing[*]})," >&2
echo "or set CHROMIUM_PATH to a Chromium binary, then run the command again." >&2
exit 1
