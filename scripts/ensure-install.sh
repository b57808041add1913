#!/bin/sh
# Installs dependencies when they are missing or older than the manifest, and does nothing
# otherwise, so `npm start` / `npm test` work on a fresh clone without costing a second later.
set -eu

cd "$(dirname "$0")/.."

stamp=node_modules/.package-lock.json

needs_install() {
  [ -d node_modules ] || return 0
  [ -f "$stamp" ] || return 0
  # `find -newer` is POSIX, unlike `test -nt`.
  for manifest in package.json package-lock.json; do
    if [ -f "$manifest" ] && [ -n "$(find "$manifest" -newer "$stamp" 2>/dev/null)" ]; then
      return 0
    fi
  done
  return 1
}

needs_install || exit 0

if [ ! -d node_modules ] && [ -f package-lock.json ]; then
  echo "ensure-install: node_modules missing, running npm ci"
  npm ci --no-audit --no-fund --loglevel=error
else
  echo "ensure-install: dependencies out of date, running npm install"
  npm install --no-audit --no-fund --loglevel=error
fi

# npm may rewrite package-lock.json after its own stamp; mark the install as the newer one
# so the next run does not install again.
if [ -f "$stamp" ]; then
  touch "$stamp"
fi
