#!/usr/bin/env bash
# Runs every test: type checks, unit tests, then the browser tests against the
# built app and a fresh local backend.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ]; then
  echo "Installing dependencies (npm ci)…"
  npm ci
fi
chromium="${CHROMIUM_PATH:-/usr/bin/chromium}"
if [ ! -x "$chromium" ]; then
  echo "Chromium is missing: install it with 'sudo apt-get install -y chromium' (or set CHROMIUM_PATH)." >&2
  exit 1
fi

npm run --silent typecheck
npx vitest run
npm run --silent build:demo
npx playwright test
