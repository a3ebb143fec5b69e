#!/usr/bin/env bash
# The tests on other days and in other zones: the README's test command, each time in a fresh
# temporary clone of the current commit (uncommitted changes are not in it), once per run below,
# one after another. The instants come from `date` now, so every run of this script probes days
# still ahead of it:
#   year-ahead     a day a year from now                            (faketime, UTC)
#   utc-midnight   90 s before the coming UTC midnight              (faketime, UTC)
#   dst-new-york   2 min before America/New_York's next DST change  (faketime, TZ=America/New_York)
#   far-east       now, TZ=Pacific/Kiritimati (UTC+14)
#   far-west       now, TZ=Pacific/Pago_Pago (UTC-11)
#   demo-password  now, DEMO_PASSWORD set to a value of this run's own
# faketime -f '@YYYY-MM-DD HH:MM:SS' starts the clock at the instant and lets it run. One line per run: name, instant and
# zone, result, seconds; each run's output is kept in the log folder printed at the start.
#   bash scripts/any-day.sh                                   all runs, npm install && npm test
#   bash scripts/any-day.sh --command 'npm run test:unit'     another command
#   bash scripts/any-day.sh --only utc-midnight               one run (repeat --only for more)
# TEST_DATABASE_URL is passed on, so the PostgreSQL runs happen when it is set.
# Needs Debian's faketime package (apt-get install faketime). Exits 1 when any run failed.
set -euo pipefail

COMMAND='npm install --offline --no-audit --no-fund && npm test'
ONLY=()
while [ "$#" -gt 0 ]; do
  case "$1" in
    --command) COMMAND="$2"; shift 2 ;;
    --only) ONLY+=("$2"); shift 2 ;;
    *) echo "usage: bash scripts/any-day.sh [--command 'npm test'] [--only NAME]..." >&2; exit 2 ;;
  esac
done

command -v faketime >/dev/null || { echo "faketime is missing: apt-get install faketime" >&2; exit 2; }
REPO="$(git -C "$(dirname "$0")/.." rev-parse --show-toplevel)"
COMMIT="$(git -C "$REPO" rev-parse HEAD)"
LOGS="$(mktemp -d "${TMPDIR:-/tmp}/merkova-any-day-logs-XXXXXX")"

# The instant, in the run's zone, as faketime's start-at form reads it ('@YYYY-MM-DD HH:MM:SS').
at() { TZ="$2" date -d "@$1" '+%Y-%m-%d %H:%M:%S'; }

now=$(date +%s)
year_ahead=$(date -u -d '+1 year' +%s)
utc_midnight=$(( $(date -u -d "$(date -u -d tomorrow +%F) 00:00:00 UTC" +%s) - 90 ))
# zdump lists each change as the last second before it; the first one still ahead of us.
dst_change=""
year=$(date -u +%Y)
while read -r line; do
  last=$(date -u -d "$(awk '{print $3, $4, $5, $6}' <<<"$line")" +%s)
  if [ $(( last + 1 - 120 )) -gt "$now" ]; then dst_change=$(( last + 1 )); break; fi
done < <(zdump -v -c "$year,$((year + 2))" America/New_York | grep -E ':59:59 [0-9]+ UT = ' || true)
[ -n "$dst_change" ] || { echo "zdump found no coming America/New_York DST change" >&2; exit 2; }
dst_new_york=$(( dst_change - 120 ))
demo_password="any-day-$(head -c 9 /dev/urandom | base64 | tr -dc 'A-Za-z0-9')"

# name | zone | faketime instant (epoch seconds, or empty for now) | extra environment
RUNS=(
  "year-ahead|UTC|$year_ahead|"
  "utc-midnight|UTC|$utc_midnight|"
  "dst-new-york|America/New_York|$dst_new_york|"
  "far-east|Pacific/Kiritimati||"
  "far-west|Pacific/Pago_Pago||"
  "demo-password|UTC||DEMO_PASSWORD=$demo_password"
)

echo "Tests of $COMMIT on other days and in other zones: $COMMAND"
echo "Logs in $LOGS"
failed=0
for run in "${RUNS[@]}"; do
  IFS='|' read -r name zone instant extra <<<"$run"
  if [ "${#ONLY[@]}" -gt 0 ] && [[ ! " ${ONLY[*]} " == *" $name "* ]]; then continue; fi
  clone="$(mktemp -d "${TMPDIR:-/tmp}/merkova-any-day-XXXXXX")"
  # Readable by all, as a checkout is: as root, the start tests run the server as nobody.
  chmod 755 "$clone"
  git clone --quiet --no-hardlinks "$REPO" "$clone"
  git -C "$clone" checkout --quiet --detach "$COMMIT"
  # The installed packages, copied (not linked: the tests write caches into node_modules), so the
  # run needs no registry and its clock cannot spoil a download.
  [ -d "$REPO/node_modules" ] && cp -a "$REPO/node_modules" "$clone/node_modules"

  label="$zone, now"
  clock=()
  if [ -n "$instant" ]; then
    label="$zone, from $(at "$instant" "$zone")"
    clock=(faketime -f "@$(at "$instant" "$zone")")
    # A local time in the hour that a DST change repeats names two instants: check it is ours.
    faked=$(env TZ="$zone" "${clock[@]}" date +%s)
    if [ $(( faked - instant )) -gt 5 ] || [ $(( instant - faked )) -gt 5 ]; then
      printf '%-14s %-52s %s\n' "$name" "$label" "NOT RUN (faketime started at $faked, not $instant)"
      failed=1
      rm -rf "$clone"
      continue
    fi
  fi
  env_extra=()
  [ -n "$extra" ] && env_extra=("$extra") && label="$label, ${extra%%=*} set"

  started=$(date +%s)
  if (cd "$clone" && env TZ="$zone" "${env_extra[@]}" "${clock[@]}" bash -c "$COMMAND") \
    >"$LOGS/$name.log" 2>&1; then
    result=passed
  else
    result="FAILED (exit $?, see $LOGS/$name.log)"
    failed=1
  fi
  printf '%-14s %-52s %s, %ss\n' "$name" "$label" "$result" "$(( $(date +%s) - started ))"
  rm -rf "$clone"
done
exit "$failed"
