#!/usr/bin/env bash
# Sets up, builds the app for the stand-in platform and serves both.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npx ng build --configuration standin
exec node --import tsx dev-platform/main.ts
