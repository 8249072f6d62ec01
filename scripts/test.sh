#!/usr/bin/env bash
# Installs what is missing and runs every check: types, lint, format, unit, component and browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh --browser
npm test
