#!/usr/bin/env bash
# Every test of the project: type checks, formatting, lint and layers, Node tests against the emulators, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
node scripts/ensure-chromium.mjs
npx tsc -p tsconfig.json --noEmit
npx tsc -p tsconfig.app-tests.json --noEmit
npx prettier --check .
npx eslint .
npx tsx scripts/check-import-cycles.ts src
npx vitest run
npm run build
npx vitest run --config vitest.e2e.config.ts --passWithNoTests
