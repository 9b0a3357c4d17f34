// Starts the service: `node out/server/main.js [--demo]` after `npm run build:server`.
// Settings come from the environment: PORT, HOST, DATA_DIR, WEB_DIR, CONFIG_FILE, PUBLIC_ORIGIN,
// LOGIN_PASSWORD, DEV, DEMO, WXPAY_HOST, ALIPAY_HOST, BODY_LIMIT, LOG_LEVEL, LOG_FORMAT,
// PAY_STANDINS and the limits (see settings.ts and README.md). SIGTERM and SIGINT stop it
// without dropping a request (stop.ts).
import { startServer } from './app';
import { stopOnSignals } from './stop';

startServer()
  .then(service => stopOnSignals(service))
  .catch(error => {
    console.error(error);
    process.exit(1);
  });
