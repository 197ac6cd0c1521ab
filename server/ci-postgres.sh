#!/usr/bin/env bash
# Installs Debian's PostgreSQL when it is missing, starts it, makes sure the test role and database
# exist, and prints the database URL for the server suite. Safe to run again; run it as root.
#
#   export TEST_DATABASE_URL="$(bash server/ci-postgres.sh)"
#   npm run test:server          # on SQLite, then on PostgreSQL
#
# Only the URL goes to standard output; progress goes to standard error.
set -euo pipefail

DB_NAME="${PG_TEST_DB:-tandaria_test}"
DB_USER="${PG_TEST_USER:-tandaria}"
DB_PASSWORD="${PG_TEST_PASSWORD:-tandaria}"

log() { echo "ci-postgres: $*" >&2; }

as_postgres() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    sudo -u postgres "$@"
  fi
}

if ! command -v pg_lsclusters >/dev/null 2>&1 || [ -z "$(ls /usr/lib/postgresql 2>/dev/null)" ]; then
  log "installing postgresql"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
fi

if [ -z "$(pg_lsclusters -h 2>/dev/null)" ]; then
  version="$(ls /usr/lib/postgresql | sort -V | tail -n 1)"
  log "creating cluster $version/main"
  pg_createcluster "$version" main >&2
fi

read -r version cluster port status _ < <(pg_lsclusters -h | head -n 1)
if [ "$status" != "online" ]; then
  log "starting cluster $version/$cluster on port $port"
  pg_ctlcluster "$version" "$cluster" start >&2
fi

for _ in $(seq 1 30); do
  if pg_isready -q -h 127.0.0.1 -p "$port"; then break; fi
  sleep 1
done
pg_isready -q -h 127.0.0.1 -p "$port" || { log "PostgreSQL did not come up on port $port"; exit 1; }

# The suite creates a database of its own per test app, so the role may create databases.
as_postgres psql -q -p "$port" -v ON_ERROR_STOP=1 \
  -v user="$DB_USER" -v password="$DB_PASSWORD" >&2 <<'SQL'
SELECT format('CREATE ROLE %I LOGIN CREATEDB PASSWORD %L', :'user', :'password')
WHERE NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = :'user') \gexec
SELECT format('ALTER ROLE %I LOGIN CREATEDB PASSWORD %L', :'user', :'password') \gexec
SQL
if ! as_postgres psql -p "$port" -tAc "SELECT 1 FROM pg_database WHERE datname = '$DB_NAME'" | grep -q 1; then
  log "creating database $DB_NAME"
  as_postgres createdb -p "$port" -O "$DB_USER" "$DB_NAME"
fi

echo "postgres://$DB_USER:$DB_PASSWORD@127.0.0.1:$port/$DB_NAME"
