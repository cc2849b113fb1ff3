#!/usr/bin/env bash
# The committed native projects match `cap sync` (Node 22 from the npm registry) and hold every
# permission and usage string a feature needs.
set -euo pipefail
cd "$(dirname "$0")/.."
timeout 300 node scripts/native.mjs check
