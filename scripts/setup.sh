#!/usr/bin/env bash
# Installs what the project needs on a fresh machine: Debian's Chromium and CJK fonts for the
# browser tests (when missing), then the npm packages from the lock file.
# Usage: scripts/setup.sh [--clean]   (--clean: reinstall node_modules from scratch)
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
fc-list 2>/dev/null | grep -qi 'Noto Sans CJK' || need+=(fonts-noto-cjk)
if ((${#need[@]})); then
  sudo=$([ "$(id -u)" = 0 ] || echo sudo)
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq "${need[@]}"
fi

if [[ ${1:-} == --clean || ! -d node_modules ]]; then
  rm -rf node_modules
  echo "installing packages (about 2 minutes)"
  npm ci --no-audit --no-fund
fi
