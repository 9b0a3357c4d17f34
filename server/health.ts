// What a load balancer or a supervisor asks of an instance. /healthz: the process runs and answers.
// /readyz: it should be sent requests, as its store answers within a second at the schema this
// build expects and it is not stopping. Neither needs a login or counts against a limit; the
// reasons name no setting and no version.
import type { FastifyInstance } from 'fastify';
import { SCHEMA_VERSION } from './db';
import type { Sql } from './sql';

/** Time the store has to answer the readiness query. */
export const READY_WITHIN_MS = 1000;

/**
 * The readiness check: null when ready, else the short reason. The store is asked one query at a
 * time, shared by every check that comes while it runs, so asking often (or a store that hangs)
 * costs it no more than one.
 */
export function readiness(sql: Sql, draining: () => boolean) {
  const version =
    sql.dialect === 'postgres'
      ? 'SELECT version FROM schema_version'
      : 'PRAGMA user_version';
  let asking: Promise<string | null> | null = null;
  const storeAnswer = () =>
    (asking ??= sql
      .value<number>(version)
      .then(
        found => (found === SCHEMA_VERSION ? null : 'schema not current'),
        () => 'store unavailable',
      )
      .finally(() => (asking = null)));
  return async (): Promise<string | null> => {
    if (draining()) return 'draining';
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<string>(resolve => {
      timer = setTimeout(() => resolve('store too slow'), READY_WITHIN_MS);
    });
    try {
      return await Promise.race([storeAnswer(), late]);
    } finally {
      clearTimeout(timer);
    }
  };
}

export function healthRoutes(
  app: FastifyInstance,
  ready: () => Promise<string | null>,
) {
  // polled every few seconds by whatever watches the instance: no line in the request log
  const route = { logLevel: 'warn' } as const;
  app.get('/healthz', route, (_req, reply) =>
    reply
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send('ok\n'),
  );
  app.get('/readyz', route, async (_req, reply) => {
    const reason = await ready();
    return reply
      .code(reason ? 503 : 200)
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send(reason ? `not ready: ${reason}\n` : 'ready\n');
  });
}
