#!/usr/bin/env bash
# Builds the application for a private port and runs browser tests against it, so that several
# people can run browser tests on one machine at once. Usage: scripts/e2e-local.sh PORT [playwright args]
set -euo pipefail
port="${1:?port}"
shift
dist=".cache/dist-e2e-$port"
VITE_API_BASE="http://127.0.0.1:$port" VITE_DEMO_EMAIL=wlascicielka@velnor.example \
  VITE_DEMO_PASSWORD=demo1234 VITE_TILE_HOST=tiles.test \
  npx vite build --outDir "$dist" --emptyOutDir --logLevel warn
E2E_PORT="$port" E2E_DIST="$dist" npx playwright test --output ".cache/test-results-$port" "$@"
