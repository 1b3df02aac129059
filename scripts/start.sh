#!/usr/bin/env bash
# Sets up, builds the app for the stand-in platform and serves both.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm run --silent build:standin
command -v prosody >/dev/null 2>&1 || echo "Prosody is not installed: the live channel is off (apt-get install -y prosody)."
exec node --import tsx dev-platform/main.ts
