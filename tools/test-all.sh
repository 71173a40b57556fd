#!/usr/bin/env bash
# Every check the project has: lint (src, e2e, tools, bench), type checks outside the app, content, unit tests, production build, end-to-end tests.
set -u
cd "$(dirname "$0")/.."

if ! command -v "${CHROMIUM_PATH:-chromium}" >/dev/null 2>&1 && [ ! -x "${CHROMIUM_PATH:-/usr/bin/chromium}" ]; then
  echo "== installing Debian's chromium for the end-to-end tests"
  if [ "$(id -u)" = "0" ]; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    sudo apt-get update -qq && sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  fi
fi

failed=()
steps=0
step() {
  steps=$((steps + 1))
  local name=$1
  shift
  echo
  echo "== $name"
  if "$@"; then echo "== $name: ok"; else echo "== $name: FAILED"; failed+=("$name"); fi
}

step "secret scan" node tools/scan-secrets.mjs
step "lint" npx ng lint
step "type check: journeys" npx tsc -p e2e/tsconfig.json
step "type check: bench baseline" npx tsc -p bench/baseline/tsconfig.app.json --noEmit
step "type check: tools and bench scripts" npx tsc -p tsconfig.tools.json
step "content" node --test tools/
step "unit tests" npx ng test --watch=false
step "production build" npm run build
if [ -d www ] && [ -f www/index.html ]; then
  step "bundle secret scan" node tools/scan-secrets.mjs www
  step "end-to-end tests" npx playwright test --project journeys
  step "offline journey" npx playwright test --project alone
else
  steps=$((steps + 1))
  failed+=("end-to-end tests (no build)")
fi

echo
echo "checks: $((steps - ${#failed[@]})) passed, ${#failed[@]} failed"
if [ ${#failed[@]} -eq 0 ]; then
  echo "== all checks passed"
else
  echo "== failed: ${failed[*]}"
  exit 1
fi
