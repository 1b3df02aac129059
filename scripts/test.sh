#!/usr/bin/env bash
# Sets up and runs every test: lint, the production build, the unit tests,
# then the browser tests against the stand-in platform.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --browser
echo "== lint"
npm run lint
echo "== build"
npx ng build --configuration standin
echo "== unit tests"
npx ng test --watch=false
echo "== browser tests"
npx playwright test -c e2e/playwright.config.ts
