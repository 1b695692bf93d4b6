#!/bin/sh
# Runs a command with Node 24 on PATH. On a machine whose node is older it
# installs Node 24 from the npm registry (package node@24) into .tools/ once;
# it installs the project's dependencies when they are missing or stale.
set -e
cd "$(dirname "$0")/.."
major=$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)
if [ "$major" -lt 24 ]; then
  if [ ! -x .tools/node_modules/.bin/node ]; then
    echo "node $(node -v 2>/dev/null || echo none) is older than 24: installing Node 24 from the npm registry into .tools/"
    npm install --prefix .tools --no-save --no-audit --no-fund --loglevel=error node@24 >/dev/null
  fi
  PATH="$PWD/.tools/node_modules/.bin:$PATH"
  export PATH
fi
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "installing dependencies (npm ci)"
  npm ci --no-audit --no-fund --loglevel=error
fi
exec "$@"
