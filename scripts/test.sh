#!/usr/bin/env bash
# Sets up and runs every test: lint, the build for the stand-in, the check of
# the native projects, the unit tests, then the browser tests against the
# stand-in platform.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --browser
echo "== lint"
npm run lint
echo "== build"
npm run --silent build:standin
echo "== native projects"
# First the committed projects as they are (a plugin added without a sync
# fails here), then a sync, which must leave every committed file unchanged.
npm run --silent native:check
npx cap sync
git diff --exit-code --stat -- android ios || { echo "npx cap sync changed the committed native projects: run \"npm run native\" and commit the result." >&2; exit 1; }
echo "== unit tests"
npx ng test --watch=false
echo "== browser tests"
npx playwright test -c e2e/playwright.config.ts
