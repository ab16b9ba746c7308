#!/usr/bin/env bash
# Installs what a fresh Debian machine with Node 20 lacks: Chromium (from Debian's packages, unless one
# is found on PATH or in TRAVANEX_CHROMIUM) and the npm packages of the lockfile.
set -euo pipefail
cd "$(dirname "$0")/.."

have_browser() {
  if [ -n "${TRAVANEX_CHROMIUM:-}" ]; then [ -x "$TRAVANEX_CHROMIUM" ]; return; fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || command -v google-chrome >/dev/null 2>&1
}

if ! have_browser; then
  echo "Installing Chromium from Debian's packages..."
  SUDO=""
  [ "$(id -u)" -eq 0 ] || SUDO="sudo"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq chromium >/dev/null
fi

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
