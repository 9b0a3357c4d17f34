import fastifyCompress from '@fastify/compress';
import type { Server } from 'node:http';
import zlib from 'node:zlib';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { BAD_INPUT, fail, SERVER_ERROR, TOO_LARGE } from './answer';
import { capConnections, proxyMatcher } from './address';
import { createApi } from './api';
import type { Ctx } from './context';
import { openStore } from './db';
import { seedDemo } from './demo';
import { accountRoutes } from './routes/account';
import { contactRoutes } from './routes/contacts';
import { devTrackRoutes } from './routes/devTrack';
import { friendRoutes } from './routes/friends';
import { gpsRoutes } from './routes/gps';
import type { fixWriter } from './writer';
import { loginRoutes } from './routes/login';
import { payRoutes } from './routes/pay';
import { pushRoutes } from './routes/push';
import { remindRoutes } from './routes/remind';
import { ERROR_PAGE, NOT_FOUND_PAGE, notFound, webRoutes } from './routes/web';
import { checkProduction, loadSettings, type Settings } from './settings';
import { securityHeaders } from './headers';
import { limitStore } from './limits';
import { smsGateway, smsSink } from './sms';
import { pushSender, vapidKeys, type PushSender } from './push';
import type { Sql } from './sql';
import { cleanUp, makeTrackDays, scheduleCleanUp } from './retention';
import { OneLinePerRequest, textStream } from './log';
import { installFaults } from './faults';
import { createMetrics } from './metrics';
import { drainer, type Drain } from './stop';
import { healthRoutes, readiness } from './health';

export interface ServerOptions extends Partial<Settings> {
  /** The clock; tests move it instead of waiting. */
  now?: () => number;
  /** false: no log at all (tests). */
  logger?: boolean;
  /** Where the log goes; standard output by default. */
  logStream?: NodeJS.WritableStream;
}

/** Deeper than any request of the contract (an event record is flat, a list of phones is 2). */
export const MAX_DEPTH = 8;

/** Whether a parsed body nests deeper than `max`; stops looking once it does. */
export function tooDeep(value: unknown, max: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (max === 0) return true;
  const children = Array.isArray(value) ? value : Object.values(value);
  return children.some(child => tooDeep(child, max - 1));
}

const badBody = (message: string) =>
  Object.assign(new Error(message), { statusCode: 400 });

/** Every failure, the framework's own ones included, is answered here. */
const answerError =
  (secure: (req: FastifyRequest, reply: FastifyReply) => void) =>
  (error: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) req.log.error({ err: error }, 'request failed');
    const api = req.url.startsWith('/company/');
    // the phone reads the body whatever the status: every refusal is an answer with HTTP 200
    reply
      .code(api ? 200 : status)
      .type(
        api ? 'application/json; charset=utf-8' : 'text/html; charset=utf-8',
      );
    // the framework's own errors (a path that is no URL) pass no hooks
    secure(req, reply);
    if (!api) {
      // pages and files: a plain error page with the real status
      return reply.send(status < 500 ? NOT_FOUND_PAGE : ERROR_PAGE);
    }
    if (error.validation) return reply.send(fail(BAD_INPUT, '参数错误'));
    if (status === 413) return reply.send(fail(TOO_LARGE, '请求内容过大'));
    if (status < 500) return reply.send(fail(BAD_INPUT, '请求格式错误'));
    return reply.send(fail(SERVER_ERROR, '服务器繁忙，请稍后再试'));
  };

export interface Service {
  app: FastifyInstance;
  sql: Sql;
  settings: Settings;
  /** The API's paths. */
  paths: string[];
  /** The daily clean-up, run now. */
  cleanUp: () => ReturnType<typeof cleanUp>;
  push: PushSender;
  /** The graceful stop's first part: no new connections, the open ones end. */
  drain: Drain;
  /** The server of METRICS_PORT, when it is set. */
  metricsPort: Server | null;
  /** The uploads' writer (its thread's commits: the tests' way to a lost commit). */
  writer: ReturnType<typeof fixWriter>;
}

export async function buildServer(
  options: ServerOptions = {},
): Promise<Service> {
  const {
    now = Date.now,
    logger = true,
    logStream = process.stdout,
    ...overrides
  } = options;
  const settings: Settings = { ...loadSettings(), ...overrides };
  checkProduction(settings);
  const secure = securityHeaders(settings);
  const errors = answerError(secure);

  const app = Fastify({
    logger: logger && {
      level: settings.logLevel,
      stream: settings.logFormat === 'json' ? logStream : textStream(logStream),
      // tokens are passwords: never in the log (no line carries headers; this is a guard)
      redact: ['req.headers.token', 'req.headers.cookie'],
    },
    logController: new OneLinePerRequest(),
    frameworkErrors: errors,
    bodyLimit: settings.bodyLimit,
    // a connection that trickles its request, or idles, gives its place back
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.idleTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // as above; Node checks the headers' time against it here
      requestTimeout: settings.requestTimeoutMs,
      // Node looks at the two timeouts this often (30 s unless told)
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    // X-Forwarded-For is believed from these proxies only; without them it is ignored
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    // a number where a text belongs is refused, not turned into a text
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
      },
    },
  });

  // first of the hooks: the answer's code is read before compression hides it
  const metrics = createMetrics(settings);
  metrics.observeRequests(app);
  const drain = drainer(app.server);

  // before compression: a garbled answer is garbled as JSON, then compressed
  if (settings.faults.share > 0 || settings.dev) {
    installFaults(app, settings.faults, settings.dev);
  }
  if (settings.faults.share > 0) {
    app.log.warn(
      `faulty network on: ${settings.faults.share} of API requests, seed ${settings.faults.seed}`,
    );
  }
  // Brotli or gzip, as the client accepts, for the answers, the pages and the files the build left
  // uncompressed (the web targets' own come compressed from the build). The levels are the
  // quickest way to a phone for a day of track (1.2 MB of JSON): brotli 1 packs it in a third of
  // the time of brotli 4, and smaller; gzip 4 nearly as small as 6 in two thirds of the time.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 4 },
  });

  // beyond the file limit every new connection would fail, the sound ones too
  app.server.maxConnections = settings.maxConnections;
  capConnections(
    app.server,
    settings.maxConnectionsPerAddress,
    proxyMatcher(settings.trustProxy),
  );

  // a lost connection fails only its own requests; the pool opens new ones as they are needed
  const sql = metrics.store(
    await openStore(settings, error =>
      app.log.warn(`database connection lost: ${error.message}`),
    ),
  );
  if (settings.production && !settings.smsGateway.url) {
    app.log.warn(
      'no SMS_GATEWAY_URL: texts, login codes among them, stay in the development sink',
    );
  }
  const push = pushSender({
    sql,
    log: app.log,
    counts: metrics.push,
    jpush: settings.jpush,
    vapid: vapidKeys(settings.vapid, settings.dataDir),
    timeoutMs: settings.pushTimeoutMs,
  });
  const ctx: Ctx = {
    sql,
    settings,
    now,
    log: app.log,
    push,
    // several instances count together on PostgreSQL; one alone keeps the short windows in memory
    limits: metrics.limits(limitStore(sql, now)),
    sms: metrics.smsSender(
      settings.smsGateway.url
        ? smsGateway(settings.smsGateway, app.log)
        : smsSink(sql, now),
    ),
    metrics,
  };
  // the day tables of track points, there before the first upload
  if (sql.dialect === 'postgres') await makeTrackDays(ctx);
  const stopCleanUp = scheduleCleanUp(ctx);
  const metricsPort = await metrics.serve(app, notFound);
  app.addHook('onClose', async () => {
    stopCleanUp();
    metricsPort?.close();
    metricsPort?.closeAllConnections();
    await push.settled();
    await sql.close();
  });
  const ready = readiness(sql, () => drain.draining);
  metrics.readiness(ready);
  healthRoutes(app, ready);

  // The client sends "Content-Type: application/json" also on requests without a body.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    (req, body, done) => {
      if (body === '') {
        done(null, undefined);
        return;
      }
      json(req, body as string, (error, value) => {
        if (error) done(error, undefined);
        // refused before any route walks it (a deep list overflows JSON.stringify)
        else if (tooDeep(value, MAX_DEPTH)) {
          done(badBody('body nested too deeply'), undefined);
        } else done(null, value);
      });
    },
  );

  app.addHook('onSend', (req, reply, payload, done) => {
    secure(req, reply);
    done(null, payload);
  });
  app.setErrorHandler(errors);

  const api = createApi(app, ctx);
  loginRoutes(api, ctx);
  accountRoutes(api, ctx);
  const tracks = gpsRoutes(api, ctx);
  // the uploads' writer ends once what was handed to it is committed
  app.addHook('onClose', () => tracks.writer.close());
  friendRoutes(api, ctx);
  contactRoutes(api, ctx);
  payRoutes(api, ctx);
  remindRoutes(api, ctx);
  pushRoutes(api, ctx);
  if (settings.dev) devTrackRoutes(app, api, tracks);
  await webRoutes(app, ctx);

  if (settings.demo && (await seedDemo(ctx))) {
    app.log.info('demo users seeded');
  }
  return {
    app,
    sql,
    settings,
    paths: api.paths,
    cleanUp: () => cleanUp(ctx),
    push,
    drain,
    metricsPort,
    writer: tracks.writer,
  };
}

/** Builds the service and listens; resolves with its address. */
export async function startServer(options: ServerOptions = {}) {
  const service = await buildServer(options);
  const { port, host } = service.settings;
  await service.app.listen({ port, host });
  const address = service.app.server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return {
    ...service,
    url: `http://${host}:${actual}`,
    close: () => service.app.close(),
  };
}
