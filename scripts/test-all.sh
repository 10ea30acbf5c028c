#!/usr/bin/env bash
# Runs every test: type checks and unit tests, then the browser tests against the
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

# The type checks, the lint and the layer check run beside the unit tests and the build; all must pass.
log="$(mktemp)"
trap 'rm -f "$log"' EXIT
(npm run --silent typecheck && npm run --silent lint && npm run --silent depcheck) >"$log" 2>&1 &
typecheck=$!
npx vitest run
npm run --silent build:demo
if ! wait "$typecheck"; then
  cat "$log"
  echo "Type check, lint or layer check failed." >&2
  exit 1
fi
cat "$log"
# The bench once in its quick mode against the build above: it fails only when it cannot run
# (a screen it drives changed, the backend did not start), never on a figure.
npm run --silent bench -- --quick --reuse-dist
npx playwright test
