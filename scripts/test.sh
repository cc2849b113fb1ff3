#!/usr/bin/env bash
# Every check and test of the project: lint, types, unit and component tests, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."

# Each stage has a time limit of its own (together well inside CI's 90 minutes); the summary
# prints how long each took.
STAGES=reports/stages.txt
mkdir -p reports
: >"$STAGES"
stage() {
  local name=$1 limit=$2 t0=$SECONDS status=0
  shift 2
  echo "== $name"
  timeout "$limit" "$@" || status=$?
  echo "$name	$((SECONDS - t0))	$status	$limit" >>"$STAGES"
  [ "$status" = 124 ] && echo "$name: stopped after its limit of ${limit} s" >&2
  return $status
}

need_apt=()
command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need_apt+=(chromium)
if ! fc-list 2>/dev/null | grep -qi 'CJK'; then need_apt+=(fonts-noto-cjk); fi
command -v ffmpeg >/dev/null 2>&1 || need_apt+=(ffmpeg)
if [ ${#need_apt[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing ${need_apt[*]} from Debian's packages"
    stage "system packages" 600 bash -c 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" >/dev/null' _ "${need_apt[@]}"
  else
    echo "Missing system packages: ${need_apt[*]}. Install them (e.g. sudo apt-get install ${need_apt[*]}) and run again." >&2
    exit 1
  fi
fi

if [ "${CI:-}" = "true" ] || [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  stage install 420 npm ci --no-audit --no-fund
fi

stage lint 240 npx eslint . --max-warnings=200
stage "import order" 240 npx depcruise src --config .dependency-cruiser.cjs
stage types 240 npx tsc -b
stage "native projects" 300 bash scripts/check-native.sh
stage "unit and component tests" 480 npx vitest run --reporter=default --reporter=json --outputFile.json=reports/unit.json
stage "transport tests" 240 npx vitest run --mode transport --reporter=default --reporter=json --outputFile.json=reports/transport.json
# The end-to-end build takes each worker's stand-in address at start; one build serves them all.
stage "end-to-end build" 240 bash -c 'npx vite build --mode e2e --outDir "${E2E_DIST:-dist-e2e}" --emptyOutDir >reports/e2e-build.log 2>&1 || { tail -40 reports/e2e-build.log; exit 1; }'
e2e_status=0
stage "end-to-end tests" 1500 npx playwright test || e2e_status=$?
node scripts/summary.mjs reports/unit.json reports/e2e.json "$STAGES" reports/transport.json || e2e_status=$?
exit $e2e_status
