// The stop on SIGTERM, which fails no request. Readiness turns 503 and the listener closes, so the
// proxy's new connections are refused and it sends their requests to another instance; the
// requests in flight finish, and every answer from then on closes its connection. A kept-alive
// connection that idles is left for the proxy to close (or to use once more), and closed here
// only once nothing has come for a while: closing it as the proxy sends a request on it would
// fail that request, and a proxy does not send a POST again (it may have been carried out).
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { Server as NetServer } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** Time without a request after which idle connections are closed by the instance itself. */
export const QUIET_MS = 1000;
const LOOK_MS = 50;

export interface Drain {
  /** True from the start of the stop. */
  readonly draining: boolean;
  /**
   * Stops taking connections and waits for the open ones to end, at most `timeoutMs`; resolves to
   * the requests still running then (method, path and age), none when all ended in time.
   */
  drain(timeoutMs: number): Promise<string[]>;
}

/** What a stop needs of the service. */
export interface Stoppable {
  app: FastifyInstance;
  settings: { shutdownTimeoutMs: number };
  drain: Drain;
}

export function drainer(server: Server): Drain {
  const now = Date.now;
  const running = new Map<
    ServerResponse,
    { req: IncomingMessage; at: number }
  >();
  let lastRequest = 0;
  let draining = false;
  let connections = 0;
  server.on('connection', socket => {
    connections++;
    socket.once('close', () => connections--);
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    lastRequest = now();
    running.set(res, { req, at: lastRequest });
    res.once('close', () => running.delete(res));
    if (draining) res.setHeader('connection', 'close');
  });

  return {
    get draining() {
      return draining;
    },
    async drain(timeoutMs) {
      draining = true;
      const deadline = now() + timeoutMs;
      for (const res of running.keys()) {
        if (!res.headersSent) res.setHeader('connection', 'close');
      }
      // net's own close: http's would close the idle kept-alive connections at once
      if (server.listening) NetServer.prototype.close.call(server);
      while (connections > 0 && now() < deadline) {
        if (running.size === 0 && now() - lastRequest >= QUIET_MS) {
          server.closeIdleConnections();
        }
        await new Promise(resolve => setTimeout(resolve, LOOK_MS));
      }
      return [...running.values()].map(
        ({ req, at }) =>
          `${req.method} ${(req.url ?? '').split('?')[0].slice(0, 200)} (${((now() - at) / 1000).toFixed(1)} s)`,
      );
    },
  };
}

/**
 * The whole stop: the drain, then the service's close (the store's pool with it), all within
 * SHUTDOWN_TIMEOUT_MS. Resolves to what it gave up then: the requests still running, and the
 * store if it would not close.
 */
export async function stopGracefully(service: Stoppable): Promise<string[]> {
  const timeout = service.settings.shutdownTimeoutMs;
  const until = Date.now() + timeout;
  const givenUp = await service.drain.drain(timeout);
  if (givenUp.length) service.app.server.closeAllConnections();
  let timer: NodeJS.Timeout | undefined;
  const closed = await Promise.race([
    service.app.close().then(() => true),
    new Promise<false>(resolve => {
      timer = setTimeout(() => resolve(false), Math.max(0, until - Date.now()));
    }),
  ]);
  clearTimeout(timer);
  if (!closed) givenUp.push('closing the store');
  return givenUp;
}

/**
 * SIGTERM or SIGINT stops the service gracefully and ends the process: 0 when nothing was given
 * up, 1 (with a line naming what was) when something was. A second signal ends it at once (1).
 */
export function stopOnSignals(
  service: Stoppable,
  exit: (code: number) => void = code => process.exit(code),
  on: (
    signal: NodeJS.Signals,
    stop: (signal: NodeJS.Signals) => void,
  ) => void = (signal, stop) => process.on(signal, stop),
) {
  const { log } = service.app;
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      log.warn(`${signal} again: stopping at once`);
      exit(1);
      return;
    }
    stopping = true;
    log.info(`${signal}: stopping`);
    stopGracefully(service).then(
      givenUp => {
        if (givenUp.length) {
          log.error(
            `stopped after ${service.settings.shutdownTimeoutMs} ms, giving up ${givenUp.join(', ')}`,
          );
          exit(1);
        } else {
          log.info('stopped');
          exit(0);
        }
      },
      (error: unknown) => {
        log.error({ err: error }, 'stop failed');
        exit(1);
      },
    );
  };
  on('SIGINT', stop);
  on('SIGTERM', stop);
}
