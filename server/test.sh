#!/usr/bin/env bash
# Tests of the stand-in servers: real servers on 127.0.0.1 (port 0) with temporary data folders.
set -euo pipefail
cd "$(dirname "$0")/.."
exec node --import tsx --test server/*.test.ts
