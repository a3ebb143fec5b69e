#!/usr/bin/env bash
# Runs a command beside a PostgreSQL server of its own: a new cluster in a temp folder, on loopback
# and port PG_PORT (default: the first free one from 54329), with a role `merkova` that may create
# databases. Debian's postgresql package is installed when no PostgreSQL is. The command sees
# TEST_DATABASE_URL; the server is stopped and its folder removed when the command ends, however
# it ends (an interrupt included).
#   bash scripts/with-postgres.sh npx vitest run server
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: bash scripts/with-postgres.sh <command> [args...]" >&2
  exit 2
fi

port_taken() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }
if [ -z "${PG_PORT:-}" ]; then
  PG_PORT=54329
  while port_taken "$PG_PORT"; do PG_PORT=$((PG_PORT + 1)); done
elif port_taken "$PG_PORT"; then
  echo "Port $PG_PORT is taken: set PG_PORT to a free port, or leave it unset to pick one." >&2
  exit 1
fi
SUDO=""; [ "$(id -u)" -ne 0 ] && command -v sudo >/dev/null 2>&1 && SUDO="sudo"

pg_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }
if [ -z "$(pg_bin)" ]; then
  echo "Installing PostgreSQL from Debian's packages"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq postgresql >/dev/null
fi
BIN="$(pg_bin)"

ROOT="$(mktemp -d -t merkova-pg.XXXXXX)"
# initdb refuses to run as root: the cluster then belongs to the postgres user.
if [ "$(id -u)" -eq 0 ]; then
  chown postgres "$ROOT"
  as_owner() { runuser -u postgres -- "$@"; }
else
  as_owner() { "$@"; }
fi

stop() {
  as_owner "$BIN/pg_ctl" -D "$ROOT/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$ROOT"
}
trap stop EXIT

as_owner "$BIN/initdb" -D "$ROOT/data" -U postgres --auth-local=trust --auth-host=scram-sha-256 \
  --encoding=UTF8 --locale=C.UTF-8 >"$ROOT/initdb.log" 2>&1 || {
  cat "$ROOT/initdb.log" >&2
  exit 1
}
as_owner "$BIN/pg_ctl" -D "$ROOT/data" -l "$ROOT/server.log" -w -t 30 \
  -o "-c listen_addresses=127.0.0.1 -p $PG_PORT -k $ROOT -c fsync=off -c max_connections=200" start >/dev/null || {
  cat "$ROOT/server.log" >&2
  exit 1
}
as_owner "$BIN/psql" -h "$ROOT" -p "$PG_PORT" -U postgres -d postgres -qtA \
  -c "create role merkova login createdb password 'merkova'" >/dev/null

export TEST_DATABASE_URL="postgres://merkova:merkova@127.0.0.1:$PG_PORT/postgres"
echo "PostgreSQL $("$BIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$PG_PORT (TEST_DATABASE_URL set)"
# In the background, so that an interrupt or a stop reaches the command first and the cleanup
# follows at once rather than when the command is done.
"$@" &
CHILD=$!
# (a background command ignores SIGINT, so an interrupt stops it with SIGTERM)
trap 'kill -TERM "$CHILD" 2>/dev/null; wait "$CHILD" || true; exit 130' INT
trap 'kill -TERM "$CHILD" 2>/dev/null; wait "$CHILD" || true; exit 143' TERM
wait "$CHILD"
