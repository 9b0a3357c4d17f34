#!/usr/bin/env bash
# Every check in order: typecheck, lint, the folder fences (dependency-cruiser), jest (app and service, then the app again in a second
# time zone), Android bundle (compiled by hermesc, with the Android wiring checked), web and
# service builds, browser e2e. Installs what is missing first
# (scripts/setup.sh), then runs everything on the Node that setup chose (scripts/env.sh) and
# prints its version.
# Usage: scripts/check.sh [--clean]   (--clean: rm -rf node_modules && npm ci first)
# The last line is "N passed, N failed": jest's and e2e's tests added up, plus one failure for
# each other step that fails (or a runner that dies before its own closing line). Exit code 0
# only when everything passed.
set -uo pipefail
cd "$(dirname "$0")/.."

logs=$(mktemp -d "${TMPDIR:-/tmp}/check-XXXXXX")
passed=0 failed=0 summary=()

now() { date +%s%N; }
secs() { awk -v ns="$1" 'BEGIN { printf "%.1f", ns / 1e9 }'; }

# step NAME COMMAND...: runs it with output shown and kept in $logs/NAME.log
step() {
  local name=$1 start rc
  shift
  echo "=== $name: $*"
  start=$(now)
  "$@" 2>&1 | tee "$logs/$name.log"
  rc=${PIPESTATUS[0]}
  summary+=("$(printf '%-15s %-4s %6ss' "$name" "$([ "$rc" = 0 ] && echo ok || echo FAIL)" "$(secs $(($(now) - start)))")")
  return "$rc"
}

# counts NAME: adds the "N passed, N failed" closing line of a test runner's log
counts() {
  local line
  line=$(tail -n 1 "$logs/$1.log")
  if [[ $line =~ ^([0-9]+)\ passed,\ ([0-9]+)\ failed ]]; then
    passed=$((passed + BASH_REMATCH[1]))
    failed=$((failed + BASH_REMATCH[2]))
  else
    failed=$((failed + 1)) # the runner died before printing its closing line
  fi
}

step setup bash scripts/setup.sh "$@" || failed=$((failed + 1))
source scripts/env.sh # every later step runs on the project's Node
node=$(node --version 2>/dev/null) || node=none
echo "=== Node $node ($(command -v node))"
step typecheck npm run -s typecheck || failed=$((failed + 1))
step lint npm run -s lint || failed=$((failed + 1))
step fences npm run -s fences || failed=$((failed + 1))
step jest npm run -s test
counts jest
# the app once more far from UTC: a date read as UTC passes on a UTC machine
step jest:tz env TZ=America/Los_Angeles npx jest --selectProjects app
counts jest:tz
if step bundle:android npm run -s bundle:android; then
  # Hermes bytecode as the release build makes it, and the Android wiring
  step android node scripts/android-check.mjs || failed=$((failed + 1))
else
  failed=$((failed + 2)) # the bundle, and the checks that need it
fi
if step build:web npm run -s build:web && step build:server npm run -s build:server; then
  step e2e npm run -s test:e2e
  counts e2e
else
  failed=$((failed + 2)) # the build, and the e2e run that could not start
fi

echo "=== summary (Node $node; logs in $logs)"
printf '%s\n' "${summary[@]}"
echo "$passed passed, $failed failed"
[[ $failed == 0 ]]
