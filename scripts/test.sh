#!/usr/bin/env bash
# `npm test`: unit and screen tests, the stand-in servers' tests, then the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
npx jest --ci
if ls server/*.test.ts >/dev/null 2>&1; then
  node --import tsx --test --test-concurrency=4 server/*.test.ts
fi
node --test scripts/*.test.mjs
node e2e/run.mjs
