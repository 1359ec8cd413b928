#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL cluster: Debian's server binaries, a fresh data folder,
# listening on a Unix socket only (no TCP port to collide with anything), a database "tenvora_test",
# and TENVORA_TEST_DATABASE_URL naming it. The cluster and its folder are removed when the command ends.
#   scripts/with-postgres.sh npm test
set -euo pipefail

if [ $# -eq 0 ]; then
  echo "usage: scripts/with-postgres.sh COMMAND [ARGS...]" >&2
  exit 2
fi

bin_dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bin_dir" ] || [ ! -x "$bin_dir/initdb" ]; then
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's postgresql with apt-get…"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq --no-install-recommends postgresql >/dev/null
    bin_dir=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)
  else
    echo "PostgreSQL server binaries are missing: install Debian's postgresql." >&2
    exit 1
  fi
fi

root=$(mktemp -d /tmp/tenvora-postgres.XXXXXX)
chmod 755 "$root"
# The server refuses to run as root: as root, the cluster belongs to Debian's postgres account.
as_owner=()
if [ "$(id -u)" -eq 0 ]; then
  chown postgres: "$root"
  as_owner=(runuser -u postgres --)
fi

stop_cluster() {
  "${as_owner[@]}" "$bin_dir/pg_ctl" -D "$root/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$root"
}
trap stop_cluster EXIT

"${as_owner[@]}" "$bin_dir/initdb" -D "$root/data" -U postgres -A trust -E UTF8 --no-locale >"$root/initdb.log" 2>&1 ||
  { cat "$root/initdb.log" >&2; exit 1; }
"${as_owner[@]}" "$bin_dir/pg_ctl" -D "$root/data" -l "$root/server.log" -w \
  -o "-c listen_addresses='' -k $root -c fsync=off -c max_connections=200" start >/dev/null ||
  { cat "$root/server.log" >&2; exit 1; }
"${as_owner[@]}" "$bin_dir/createdb" -h "$root" -U postgres tenvora_test

export TENVORA_TEST_DATABASE_URL="postgresql://postgres@localhost/tenvora_test?host=$root"
set +e
"$@"
status=$?
set -e
exit $status
