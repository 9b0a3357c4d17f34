#!/usr/bin/env bash
# The main command: installs what is missing, builds the web target and the stand-in service, and
# starts the service in development mode (SMS codes readable in the device simulator) with demo
# data. It serves the app, the API and the service's pages on one origin.
# Settings: PORT (8080), DATA_DIR (server/data), DEMO (1), DEV (1), PAY_STANDINS (1); see README.md.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/setup.sh
source scripts/env.sh
npm run -s build:web
npm run -s build:server
export DEV=${DEV:-1} DEMO=${DEMO:-1} PORT=${PORT:-8080} PAY_STANDINS=${PAY_STANDINS:-1}
echo "Tollivo: http://127.0.0.1:${PORT}/  (two phones: http://127.0.0.1:${PORT}/two.html)"
exec node out/server/main.js
