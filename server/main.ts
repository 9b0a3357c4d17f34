// Starts the service: `node out/server/main.js [--demo]` after `npm run build:server`.
// Settings come from the environment (settings.ts; each has its row in README.md's tables).
// SIGTERM and SIGINT stop it without dropping a request (stop.ts).
import { startServer } from './app';
import { stopOnSignals } from './stop';

startServer()
  .then(service => stopOnSignals(service))
  .catch(error => {
    console.error(error);
    process.exit(1);
  });
