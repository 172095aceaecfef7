#!/usr/bin/env bash
# Starts a throwaway PostgreSQL on a free loopback port for the server tests and prints the
# DATABASE_URL to use. Prints nothing (and says why on stderr) when it cannot, so the caller
# runs the server tests on SQLite alone.
set -uo pipefail

port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
if ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  { apt-get update -qq && apt-get install -y -qq postgresql >/dev/null; } >&2 || { echo "postgres: install failed" >&2; exit 0; }
fi
bin=$(dirname "$(ls /usr/lib/postgresql/*/bin/initdb | sort -V | tail -n 1)")
dir=$(mktemp -d /tmp/sylvanote-pg.XXXXXX)
chown postgres "$dir" 2>/dev/null || true
as_pg() { if [ "$(id -u)" = 0 ]; then su postgres -s /bin/sh -c "$*"; else sh -c "$*"; fi; }
as_pg "'$bin/initdb' -D '$dir/data' -A trust -U postgres" >/dev/null 2>&1 || { echo "postgres: initdb failed" >&2; exit 0; }
as_pg "'$bin/pg_ctl' -D '$dir/data' -o '-p $port -k $dir -c listen_addresses=127.0.0.1' -l '$dir/log' -w start" >/dev/null 2>&1 \
  || { echo "postgres: start failed" >&2; cat "$dir/log" >&2 2>/dev/null; exit 0; }
as_pg "'$bin/createdb' -h 127.0.0.1 -p $port -U postgres sylvanote_test" >/dev/null 2>&1 || { echo "postgres: createdb failed" >&2; exit 0; }
echo "postgresql://postgres@127.0.0.1:$port/sylvanote_test"
