#!/usr/bin/env bash
# Installs what a fresh Debian machine with Node 20 lacks: Chromium (from Debian's packages, unless one
# is found on PATH or in TRAVANEX_CHROMIUM), what the tests use from Debian (a virtual display with the
# tools that read its windows, poppler's PDF tools) and the npm packages of the lockfile.
set -euo pipefail
cd "$(dirname "$0")/.."

have_browser() {
  if [ -n "${TRAVANEX_CHROMIUM:-}" ]; then [ -x "$TRAVANEX_CHROMIUM" ]; return; fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || command -v google-chrome >/dev/null 2>&1
}

# Debian packages still missing, each named once by a command it provides.
missing=()
have_browser || missing+=(chromium)
for pair in Xvfb:xvfb xwininfo:x11-utils xwd:x11-apps pdftoppm:poppler-utils; do
  command -v "${pair%%:*}" >/dev/null 2>&1 || missing+=("${pair#*:}")
done

if [ ${#missing[@]} -gt 0 ]; then
  echo "Installing from Debian's packages: ${missing[*]}..."
  SUDO=""
  [ "$(id -u)" -eq 0 ] || SUDO="sudo"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${missing[@]}" >/dev/null
fi

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
