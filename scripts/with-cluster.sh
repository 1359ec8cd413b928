#!/usr/bin/env bash
# Runs a command beside a throwaway cluster of the service, as a school network would run it:
# a PostgreSQL database (scripts/with-postgres.sh), three service processes on ports of their own,
# each with its own empty data folder, sharing that database, and Debian's haproxy in front of them
# (scripts/cluster-haproxy.cfg). A process that ends, a killed one too, is started again, as a
# process manager would. Everything is removed when the command ends.
#   scripts/with-cluster.sh npm run test:cluster
#
# The command gets:
#   TENVORA_CLUSTER_URL           the balancer, http://127.0.0.1:PORT
#   TENVORA_CLUSTER_PROCESSES     the three processes' own addresses, comma-separated
#   TENVORA_CLUSTER_DIR           a folder holding process-N.pid (the running process N's pid),
#                                 process-N.log (its log) and process-N/data (its data folder)
#   TENVORA_CLUSTER_DATABASE_URL  the database the processes share
# The balancer listens on TENVORA_CLUSTER_PORT and the processes on the three ports after it;
# without it, on ports the system finds free. With TENVORA_BALANCER_LOG=1 haproxy.log, beside the
# processes' logs, has a line per request with haproxy's timers. The pages must be built (npm run build).
set -euo pipefail

if [ $# -eq 0 ]; then
  echo "usage: scripts/with-cluster.sh COMMAND [ARGS...]" >&2
  exit 2
fi
here=$(cd "$(dirname "$0")" && pwd)
project=$(cd "$here/.." && pwd)

# First a throwaway PostgreSQL, around the rest of this script.
if [ -z "${TENVORA_CLUSTER_IN_POSTGRES:-}" ]; then
  export TENVORA_CLUSTER_IN_POSTGRES=1
  exec "$here/with-postgres.sh" "$0" "$@"
fi
unset TENVORA_CLUSTER_IN_POSTGRES

if ! command -v haproxy >/dev/null 2>&1; then
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's haproxy with apt-get…"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq --no-install-recommends haproxy >/dev/null
  else
    echo "haproxy is missing: install Debian's haproxy." >&2
    exit 1
  fi
fi
dist=${TENVORA_DIST_DIR:-$project/dist}
if [ ! -f "$dist/index.html" ]; then
  echo "The pages are not built: $dist/index.html is missing (run npm run build)." >&2
  exit 1
fi

if [ -n "${TENVORA_CLUSTER_PORT:-}" ]; then
  ports=("$TENVORA_CLUSTER_PORT" $((TENVORA_CLUSTER_PORT + 1)) $((TENVORA_CLUSTER_PORT + 2)) $((TENVORA_CLUSTER_PORT + 3)))
else
  read -r -a ports <<<"$(node -e '
    const net = require("node:net");
    const servers = [0, 1, 2, 3].map(() => net.createServer().listen(0, "127.0.0.1"));
    Promise.all(servers.map((s) => new Promise((ok) => s.on("listening", ok)))).then(() => {
      console.log(servers.map((s) => s.address().port).join(" "));
      for (const s of servers) s.close();
    });')"
fi

root=$(mktemp -d /tmp/tenvora-cluster.XXXXXX)
haproxy_pid=''
supervisors=()
stop_cluster() {
  touch "$root/stopping"
  [ -n "$haproxy_pid" ] && kill "$haproxy_pid" 2>/dev/null || true
  for n in 1 2 3; do
    [ -f "$root/process-$n.pid" ] && kill "$(cat "$root/process-$n.pid")" 2>/dev/null || true
  done
  for pid in "${supervisors[@]}"; do wait "$pid" 2>/dev/null || true; done
  [ -n "$haproxy_pid" ] && wait "$haproxy_pid" 2>/dev/null || true
  rm -rf "$root"
}
trap stop_cluster EXIT

# Keeps process N running: started again whenever it ends, until the cluster stops.
supervise() {
  local n=$1 port=$2
  mkdir -p "$root/process-$n/data"
  while [ ! -e "$root/stopping" ]; do
    (
      cd "$project"
      PORT=$port HOST=127.0.0.1 HTTPS_PORT=off LOG_FORMAT=json TENVORA_TRUST_PROXY=1 \
        TENVORA_DATA_DIR="$root/process-$n/data" TENVORA_DIST_DIR="$dist" DATABASE_URL="$database_url" \
        exec node --import tsx server/main.ts
    ) >>"$root/process-$n.log" 2>&1 &
    echo $! >"$root/process-$n.pid"
    local status=0
    { wait $! || status=$?; } 2>/dev/null
    [ -e "$root/stopping" ] && break
    echo "with-cluster.sh: process $n ended with status $status; starting it again" >>"$root/process-$n.log"
    sleep 0.2
  done
}

# The answer's status line of GET /api/health on a port, or nothing when nobody answers.
health_of() {
  { exec 3<>"/dev/tcp/127.0.0.1/$1"; } 2>/dev/null || return 0
  printf 'GET /api/health HTTP/1.0\r\nHost: 127.0.0.1\r\n\r\n' >&3
  head -n 1 <&3 || true
  exec 3<&-
}

wait_healthy() {
  local port=$1 what=$2 log=${3:-}
  for _ in $(seq 1 600); do
    case "$(health_of "$port")" in *" 200 "*) return 0 ;; esac
    sleep 0.1
  done
  echo "$what did not become healthy on port $port within 60 s." >&2
  [ -n "$log" ] && tail -n 20 "$log" >&2
  exit 1
}

database_url=$TENVORA_TEST_DATABASE_URL
processes=()
for n in 1 2 3; do
  supervise "$n" "${ports[$n]}" &
  supervisors+=($!)
  processes+=("http://127.0.0.1:${ports[$n]}")
done
for n in 1 2 3; do wait_healthy "${ports[$n]}" "Service process $n" "$root/process-$n.log"; done

TENVORA_BALANCER_PORT=${ports[0]} TENVORA_PROCESS_PORT_1=${ports[1]} TENVORA_PROCESS_PORT_2=${ports[2]} \
  TENVORA_PROCESS_PORT_3=${ports[3]} haproxy -db -f "$here/cluster-haproxy.cfg" >"$root/haproxy.log" 2>&1 &
haproxy_pid=$!
wait_healthy "${ports[0]}" "haproxy" "$root/haproxy.log"

export TENVORA_CLUSTER_URL="http://127.0.0.1:${ports[0]}"
export TENVORA_CLUSTER_PROCESSES
TENVORA_CLUSTER_PROCESSES=$(IFS=,; echo "${processes[*]}")
export TENVORA_CLUSTER_DIR=$root
export TENVORA_CLUSTER_DATABASE_URL=$database_url
set +e
"$@"
status=$?
set -e
exit $status
