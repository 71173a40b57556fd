#!/usr/bin/env bash
# Adds a learner to the sync server: a CouchDB user and the learner's own database
# (userdb- and the user name in hexadecimal), readable by that learner only.
#
#   COUCHDB_URL=https://sync.example.org COUCHDB_ADMIN=admin:secret ./add-learner.sh lena [password]
#
# Without a password one is made and printed. The admin's credentials are handed to curl on a
# file descriptor, so they do not show in the process list.
set -euo pipefail

url=${COUCHDB_URL:?set COUCHDB_URL, for example https://sync.example.org}
url=${url%/}
user=${1:?usage: add-learner.sh <user name> [password]}
password=${2:-$(head -c 18 /dev/urandom | base64 | tr '+/' '-_')}

# Plain user names keep the JSON below and the database name simple.
if [[ ! $user =~ ^[a-z0-9][a-z0-9._-]{0,63}$ ]]; then
  echo "user names are lower-case letters, digits, dots, hyphens and underscores" >&2
  exit 2
fi
json_text() { printf '%s' "$1" | sed -e 's/\\/\\\\/g' -e 's/"/\\"/g'; }

db="userdb-$(printf '%s' "$user" | od -An -tx1 | tr -d ' \n')"
admin() {
  if [[ -n ${COUCHDB_ADMIN:-} ]]; then
    curl -sS --fail-with-body -K <(printf 'user = "%s"\n' "$(json_text "$COUCHDB_ADMIN")") "$@"
  else
    curl -sS --fail-with-body "$@"
  fi
}

admin -X PUT "$url/_users/org.couchdb.user:$user" -H 'Content-Type: application/json' \
  -d "{\"name\":\"$user\",\"password\":\"$(json_text "$password")\",\"roles\":[],\"type\":\"user\"}" >/dev/null

# couch_peruser makes the database within moments; a server without it gets it made here.
for _ in $(seq 1 20); do
  if admin -o /dev/null "$url/$db" 2>/dev/null; then break; fi
  sleep 0.5
done
if ! admin -o /dev/null "$url/$db" 2>/dev/null; then
  admin -X PUT "$url/$db" >/dev/null
  admin -X PUT "$url/$db/_security" -H 'Content-Type: application/json' \
    -d "{\"admins\":{\"names\":[],\"roles\":[]},\"members\":{\"names\":[\"$user\"],\"roles\":[]}}" >/dev/null
fi

echo "Server-Adresse: $url"
echo "Benutzername:   $user"
echo "Passwort:       $password"
echo "Datenbank:      $db"
