#!/usr/bin/env bash
# Every check and test of the project: lint, types, unit and component tests, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."

need_apt=()
command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need_apt+=(chromium)
if ! fc-list 2>/dev/null | grep -qi 'CJK'; then need_apt+=(fonts-noto-cjk); fi
command -v ffmpeg >/dev/null 2>&1 || need_apt+=(ffmpeg)
if [ ${#need_apt[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing ${need_apt[*]} from Debian's packages"
    timeout 600 apt-get update -qq
    DEBIAN_FRONTEND=noninteractive timeout 900 apt-get install -y -qq "${need_apt[@]}" >/dev/null
  else
    echo "Missing system packages: ${need_apt[*]}. Install them (e.g. sudo apt-get install ${need_apt[*]}) and run again." >&2
    exit 1
  fi
fi

if [ "${CI:-}" = "true" ] || [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  timeout 600 npm ci --no-audit --no-fund
fi

echo "== lint"
timeout 300 npx eslint . --max-warnings=200
echo "== types"
timeout 300 npx tsc -b
echo "== unit and component tests"
mkdir -p reports
timeout 1200 npx vitest run --reporter=default --reporter=json --outputFile.json=reports/unit.json
echo "== end-to-end build"
if [ -n "${DEVSERVER_PORT:-}" ]; then
  # A stand-in on another port: the build must call that one.
  export VITE_API_BASE="http://127.0.0.1:$DEVSERVER_PORT/api/v1/" VITE_MEDIA_HOST="http://127.0.0.1:$DEVSERVER_PORT/" \
    VITE_OSS_ENDPOINT="http://127.0.0.1:$DEVSERVER_PORT/oss/"
fi
timeout 600 npx vite build --mode e2e --outDir "${E2E_DIST:-dist-e2e}" --emptyOutDir >/dev/null 2>&1
echo "== end-to-end tests"
e2e_status=0
timeout 5400 npx playwright test || e2e_status=$?
node scripts/summary.mjs reports/unit.json reports/e2e.json
exit $e2e_status
