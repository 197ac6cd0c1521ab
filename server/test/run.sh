#!/usr/bin/env bash
# Runs the server suite on SQLite and, when TEST_DATABASE_URL is set, once more on PostgreSQL.
# Files may be named: npm run test:server -- server/test/cart.test.ts
set -euo pipefail
cd "$(dirname "$0")/../.."

files=("$@")
if [ ${#files[@]} -eq 0 ]; then files=(server/test/*.test.ts); fi

run() { node --import tsx --test --test-concurrency=1 "${files[@]}"; }

echo "== server suite on SQLite"
TEST_DATABASE_URL='' run
if [ -n "${TEST_DATABASE_URL:-}" ]; then
  echo "== server suite on PostgreSQL"
  run
fi
