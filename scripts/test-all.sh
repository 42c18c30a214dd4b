#!/usr/bin/env bash
# Every test: the type check, the lint, unit, server (SQLite, then PostgreSQL when TEST_DATABASE_URL is set), end to end.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

echo "== type check"
npm run typecheck

echo "== lint: faults and the arrows between folders"
npm run lint --silent

echo "== unit tests (app)"
npm test -w app

echo "== server tests on SQLite"
(unset TEST_DATABASE_URL; npm test -w server)

if [ -n "${TEST_DATABASE_URL:-}" ]; then
  echo "== server tests on PostgreSQL"
  npm test -w server
else
  echo "== server tests on PostgreSQL skipped: set TEST_DATABASE_URL to a PostgreSQL URL whose role may create databases"
fi

echo "== end-to-end tests"
npm run build -w app
npm run build -w sites
npm test -w e2e
