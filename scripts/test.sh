#!/usr/bin/env bash
# `npm test`: unit and screen tests, the stand-in servers' tests, then the browser journeys.
set -euo pipefail
if [[ " $* " == *" --help "* || " $* " == *" -h "* ]]; then
  cat <<'USAGE'
Usage: npm test

Runs the unit and screen tests (Jest), the stand-in servers' tests, the script tests, then the browser
journeys (node e2e/run.mjs) on the journey ports KESTREL_E2E_CORE_PORT, KESTREL_E2E_APP_PORT and
KESTREL_E2E_WEB_PORT (defaults 18443, 18444, 18080).
USAGE
  exit 0
fi
cd "$(dirname "$0")/.."
npx jest --ci
if ls server/*.test.ts >/dev/null 2>&1; then
  node --import tsx --test --test-concurrency=4 server/*.test.ts
fi
node --test scripts/*.test.mjs
node e2e/run.mjs
