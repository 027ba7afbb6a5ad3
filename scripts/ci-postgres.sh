#!/usr/bin/env bash
# Starts a throwaway PostgreSQL server for the server's database tests.
# Listens on 127.0.0.1 only, on a free port, with its data in a temp folder.
# Needs the Debian package (apt-get install -y postgresql); as root it runs the
# server as the postgres user. The last line printed is
#   TEST_DATABASE_URL=postgres://…
# so CI can do: export "$(bash scripts/ci-postgres.sh | tail -1)"
set -euo pipefail

PG_BIN="${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1 || true)}"
if [ -z "$PG_BIN" ] || [ ! -x "$PG_BIN/initdb" ]; then
  echo "ci-postgres: PostgreSQL not found under /usr/lib/postgresql (apt-get install -y postgresql)" >&2
  exit 1
fi

as_pg() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

dir="$(mktemp -d /tmp/tavina-pg.XXXXXX)"
chmod 700 "$dir"
if [ "$(id -u)" -eq 0 ]; then chown postgres:postgres "$dir"; fi

password="$(head -c 24 /dev/urandom | base64 | tr -dc 'A-Za-z0-9' | head -c 24)"

as_pg "$PG_BIN/initdb" -D "$dir/data" -U postgres --auth-local=trust --auth-host=scram-sha-256 -E UTF8 --no-locale >&2
# A port seen free can be taken before the server binds it (another run on
# the same machine): then the next free one is tried.
port=""
for p in $(seq 55432 55632); do
  if (exec 3<>"/dev/tcp/127.0.0.1/$p") 2>/dev/null; then continue; fi
  if as_pg "$PG_BIN/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
    -o "-c listen_addresses=127.0.0.1 -c port=$p -c unix_socket_directories=$dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
    start >&2; then
    port="$p"
    break
  fi
done
[ -n "$port" ] || { echo "ci-postgres: could not start on any port in 55432-55632 (see $dir/server.log)" >&2; exit 1; }

as_pg "$PG_BIN/psql" -h "$dir" -p "$port" -U postgres -v ON_ERROR_STOP=1 -q >&2 <<SQL
CREATE ROLE tavina_test LOGIN PASSWORD '$password';
CREATE DATABASE tavina_test OWNER tavina_test;
SQL

echo "ci-postgres: running from $dir on 127.0.0.1:$port (stop: $PG_BIN/pg_ctl -D $dir/data stop)" >&2
echo "TEST_DATABASE_URL=postgres://tavina_test:$password@127.0.0.1:$port/tavina_test"
