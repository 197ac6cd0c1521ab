#!/usr/bin/env bash
# Runs the server suite on SQLite and, when TEST_DATABASE_URL is set, once more on PostgreSQL.
# Files may be named: npm run test:server -- server/test/cart.test.ts
# --quick leaves out the long proofs: the files named *.slow.test.ts (a minute or more between them).
# Name a new test file that way when it takes more than a few seconds; CI runs every file.
set -euo pipefail
cd "$(dirname "$0")/../.."

quick=false
if [ "${1:-}" = --quick ]; then
  quick=true
  shift
fi

files=("$@")
if [ ${#files[@]} -eq 0 ]; then
  for file in server/test/*.test.ts; do
    if $quick && [[ $file == *.slow.test.ts ]]; then continue; fi
    files+=("$file")
  done
fi

run() { node --import tsx --test --test-concurrency=1 "${files[@]}"; }

echo "== server suite on SQLite"
TEST_DATABASE_URL='' run
if [ -n "${TEST_DATABASE_URL:-}" ]; then
  echo "== server suite on PostgreSQL"
  run
fi
