#!/bin/sh
# Runs the browser tests in CI: installs Debian's Chromium when none is found, then runs them.
set -eu
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  apt-get update
  apt-get install -y chromium
fi
npm run test:e2e
