#!/usr/bin/env bash
# Runs end-to-end tests on ports of their own, so that several runs on one machine don't meet:
#   scripts/e2e-isolated.sh <api-port-base> <app-port> [playwright args...]
# Worker N's stand-in listens on <api-port-base> + N; the app is served on <app-port>.
set -euo pipefail
cd "$(dirname "$0")/.."
api=$1 app=$2; shift 2
dist="dist-e2e-$app"
npx vite build --mode e2e --outDir "$dist" --emptyOutDir >/dev/null 2>&1
E2E_API_PORT_BASE=$api E2E_APP_PORT=$app E2E_DIST=$dist npx playwright test --output "test-results-$app" "$@"
