#!/usr/bin/env bash
# Starts the local backend and the app's dev server; Ctrl-C stops both.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh

BACKEND_PORT="${BACKEND_PORT:-8787}"
APP_PORT="${APP_PORT:-5173}"

MOQUE_STORE="${BACKEND_DB:-data/dev.sqlite}"
npx tsx server/main.ts --port "$BACKEND_PORT" --db "${BACKEND_DB:-data/dev.sqlite}" &
backend=$!
trap 'kill $backend 2>/dev/null || true' EXIT INT TERM

echo
echo "==> 打开 http://127.0.0.1:${APP_PORT}/ （手机尺寸窗口效果最佳）"
echo
MOQUE_STORE="$MOQUE_STORE" MOQUE_BACKEND="http://127.0.0.1:${BACKEND_PORT}" VITE_API_BASE_URL=/api npx vite --port "$APP_PORT" --strictPort
