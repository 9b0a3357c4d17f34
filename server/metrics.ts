// What Prometheus scrapes of an instance: the process's own figures (prom-client's defaults) and
// the service's. Every figure is defined here; the code that does the work calls one line (a
// counter's inc(), a wrapper put around a store or sender where it is made). One registry per
// service: tests start many in one process.
import { timingSafeEqual, createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteShorthandOptions,
} from 'fastify';
import type pg from 'pg';
import client from 'prom-client';
import type { Limit, LimitStore } from './limits';
import type { Secret, SmsSender } from './sms';
import type { Sql } from './sql';

export interface MetricsSettings {
  /** A bearer token that opens GET /metrics on the service's own port; empty: closed there. */
  metricsToken: Secret;
  /** A port of 127.0.0.1 that serves /metrics to whoever reaches it; null: none. */
  metricsPort: number | null;
}

// the time buckets' edges reach past the 50 ms an upload should take at p99
const SECONDS = [
  0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10,
];

export function createMetrics(settings: MetricsSettings) {
  const registry = new client.Registry();
  const on = settings.metricsToken.set || settings.metricsPort !== null;
  // they watch the event loop and the garbage collector: only for a registry someone reads
  if (on) client.collectDefaultMetrics({ register: registry });
  const registers = [registry];
  // a gauge read when scraped
  const gauge = (config: client.GaugeConfiguration<string>) =>
    new client.Gauge({ ...config, registers });

  const requests = new client.Histogram({
    name: 'tollivo_http_request_duration_seconds',
    help: 'Requests answered, by route and answer code (for the API the code in the body), and their seconds',
    labelNames: ['route', 'code'],
    buckets: SECONDS,
    registers,
  });
  const batchSize = new client.Histogram({
    name: 'tollivo_upload_batch_size',
    help: 'Position uploads committed together',
    buckets: [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000],
    registers,
  });
  const batchSeconds = new client.Histogram({
    name: 'tollivo_upload_batch_commit_seconds',
    help: 'Seconds the commit of a batch of uploads took, failed ones included',
    buckets: SECONDS,
    registers,
  });
  const querySeconds = new client.Histogram({
    name: 'tollivo_store_query_seconds',
    help: 'Seconds a statement or a whole transaction took in the store, the wait for a connection included',
    labelNames: ['kind'],
    buckets: SECONDS,
    registers,
  });
  const refusals = new client.Counter({
    name: 'tollivo_limit_refusals_total',
    help: 'Requests that found a limit full, by the limit',
    labelNames: ['limit'],
    registers,
  });
  const counter = (name: string, help: string) =>
    new client.Counter({ name, help, registers });
  const sms = {
    sent: counter(
      'tollivo_sms_sent_total',
      'Texts the SMS gateway or sink took',
    ),
    failed: counter(
      'tollivo_sms_failures_total',
      'Texts the SMS gateway refused or did not answer in time',
    ),
  };
  /** Hooks for the push sender: push.sent.inc() once a push was accepted, push.failed.inc() else. */
  const push = {
    sent: counter('tollivo_push_sent_total', 'Pushes the push service took'),
    failed: counter(
      'tollivo_push_failures_total',
      'Pushes the push service refused or did not answer',
    ),
  };
  /** Hook for the reminders: reminders.alerted.inc() for each alert sent to a user. */
  const reminders = {
    alerted: counter(
      'tollivo_reminder_alerts_total',
      'Place reminder alerts sent',
    ),
  };
  const watchPool = (pool: pg.Pool) => {
    gauge({
      name: 'tollivo_store_pool_in_use',
      help: 'PostgreSQL connections busy with a statement or a transaction',
      collect() {
        this.set(pool.totalCount - pool.idleCount);
      },
    });
    gauge({
      name: 'tollivo_store_pool_waiting',
      help: 'Statements and transactions waiting for a PostgreSQL connection',
      collect() {
        this.set(pool.waitingCount);
      },
    });
  };
  let readiness: () => Promise<string | null> = async () => null;
  gauge({
    name: 'tollivo_ready',
    help: '1 when the instance answers /readyz with 200, else 0',
    async collect() {
      this.set((await readiness()) === null ? 1 : 0);
    },
  });

  return {
    sms,
    push,
    reminders,

    /** Requests by route and answer code; before compression, which hides the body's code. */
    observeRequests(app: FastifyInstance) {
      const codes = new WeakMap<FastifyReply, string>();
      app.addHook('onSend', (req, reply, payload, done) => {
        const code = req.url.startsWith('/company/') && bodyCode(payload);
        if (code) codes.set(reply, code);
        done(null, payload);
      });
      app.addHook('onResponse', (req, reply, done) => {
        requests.observe(
          {
            route: req.routeOptions.url ?? 'unmatched',
            code: codes.get(reply) ?? String(reply.statusCode),
          },
          reply.elapsedTime / 1000,
        );
        done();
      });
    },

    /** The uploads' batch write, timed and counted; the write itself is untouched. */
    batch<T>(size: number, write: () => Promise<T>): Promise<T> {
      batchSize.observe(size);
      const end = batchSeconds.startTimer();
      return write().finally(end);
    },

    /** The store, its statements and transactions timed; PostgreSQL's pool watched. */
    store<S extends Sql>(sql: S): S {
      if ('pool' in sql) watchPool(sql.pool as pg.Pool);
      return timed(sql, querySeconds) as S;
    },

    /** The limits, their refusals counted by name. */
    limits(store: LimitStore): LimitStore {
      return Object.create(store, {
        limit: {
          value: (...args: Parameters<LimitStore['limit']>) =>
            countRefusals(store.limit(...args), () =>
              refusals.inc({ limit: args[0] }),
            ),
        },
      }) as LimitStore;
    },

    /** The SMS sender, its texts and failures counted. */
    smsSender(sender: SmsSender): SmsSender {
      return {
        send: (...args) =>
          sender.send(...args).then(
            () => sms.sent.inc(),
            (error: unknown) => {
              sms.failed.inc();
              throw error;
            },
          ),
      };
    },

    /** Where `tollivo_ready` learns the instance's readiness (null: ready). */
    readiness(check: () => Promise<string | null>) {
      readiness = check;
    },

    /**
     * GET /metrics: on the service's port with the bearer token, on the metrics port without;
     * elsewhere not found. Resolves to the metrics port's server, if there is one.
     */
    async serve(
      app: FastifyInstance,
      notFound: (reply: FastifyReply) => unknown,
    ): Promise<Server | null> {
      const token = settings.metricsToken;
      const digest = (value: string) =>
        createHash('sha256').update(value).digest();
      const wanted = token.set ? digest(`Bearer ${token.reveal()}`) : null;
      const route: RouteShorthandOptions = { logLevel: 'warn' };
      app.get('/metrics', route, async (req: FastifyRequest, reply) => {
        if (!wanted) return notFound(reply);
        const given = digest(req.headers.authorization ?? '');
        if (!timingSafeEqual(given, wanted)) {
          return reply
            .code(401)
            .header('www-authenticate', 'Bearer')
            .type('text/plain; charset=utf-8')
            .send('unauthorized\n');
        }
        return reply.type(registry.contentType).send(await registry.metrics());
      });
      if (settings.metricsPort === null) return null;
      const server = createServer((req, res) => {
        if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
          res.writeHead(404).end();
          return;
        }
        registry.metrics().then(
          text =>
            res
              .writeHead(200, { 'content-type': registry.contentType })
              .end(text),
          () => res.writeHead(500).end(),
        );
      });
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(settings.metricsPort ?? 0, '127.0.0.1', resolve);
      });
      return server;
    },
  };
}

export type Metrics = ReturnType<typeof createMetrics>;

/** The `code` an API answer's JSON starts with, without parsing the rest. */
function bodyCode(payload: unknown): string | null {
  const head =
    typeof payload === 'string'
      ? payload.slice(0, 20)
      : Buffer.isBuffer(payload)
        ? payload.subarray(0, 20).toString('latin1')
        : '';
  return /^\{"code":"(\w{1,8})"/.exec(head)?.[1] ?? null;
}

/** `limit` with each refusal told; every argument passes through as it came. */
function countRefusals(limit: Limit, refused: () => void): Limit {
  return Object.create(limit, {
    take: {
      value: async (...args: Parameters<Limit['take']>) => {
        const taken = await limit.take(...args);
        if (!taken) refused();
        return taken;
      },
    },
    full: {
      value: async (...args: Parameters<Limit['full']>) => {
        const full = await limit.full(...args);
        if (full) refused();
        return full;
      },
    },
  }) as Limit;
}

const STATEMENTS = ['all', 'get', 'value', 'run', 'insertMany'] as const;

/** `sql` with its statements timed; `inside` a transaction, one within it is the same one. */
function timed(
  sql: Sql,
  seconds: client.Histogram<'kind'>,
  inside = false,
): Sql {
  const time = <T>(kind: string, work: () => Promise<T>) => {
    const end = seconds.startTimer({ kind });
    return work().finally(end);
  };
  const statement = (name: (typeof STATEMENTS)[number]) => ({
    value: (...args: unknown[]) =>
      time('statement', () =>
        (sql[name] as (...a: unknown[]) => Promise<unknown>)(...args),
      ),
  });
  return Object.create(sql, {
    ...Object.fromEntries(STATEMENTS.map(name => [name, statement(name)])),
    transaction: {
      value: <T>(work: (tx: Sql) => Promise<T>) => {
        const run = () => sql.transaction(tx => work(timed(tx, seconds, true)));
        return inside ? run() : time('transaction', run);
      },
    },
  }) as Sql;
}
