import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { BAD_INPUT, fail, SERVER_ERROR, TOO_LARGE } from './answer';
import { createApi } from './api';
import type { Ctx } from './context';
import { openDatabase, type Db } from './db';
import { seedDemo } from './demo';
import { accountRoutes } from './routes/account';
import { contactRoutes } from './routes/contacts';
import { devTrackRoutes } from './routes/devTrack';
import { friendRoutes } from './routes/friends';
import { gpsRoutes } from './routes/gps';
import { loginRoutes } from './routes/login';
import { payRoutes } from './routes/pay';
import { remindRoutes } from './routes/remind';
import { ERROR_PAGE, NOT_FOUND_PAGE, webRoutes } from './routes/web';
import { loadSettings, type Settings } from './settings';

export interface ServerOptions extends Partial<Settings> {
  /** The clock; tests move it instead of waiting. */
  now?: () => number;
  /** false: no log at all (tests). */
  logger?: boolean;
}

export interface Service {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
}

export async function buildServer(
  options: ServerOptions = {},
): Promise<Service> {
  const { now = Date.now, logger = true, ...overrides } = options;
  const settings: Settings = { ...loadSettings(), ...overrides };

  const app = Fastify({
    logger: logger && {
      level: settings.logLevel,
      // tokens are passwords: never in the log (the request log has no headers; this is a guard)
      redact: ['req.headers.token', 'req.headers.cookie'],
    },
    bodyLimit: settings.bodyLimit,
    // a number where a text belongs is refused, not turned into a text
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
      },
    },
  });

  const db = openDatabase(settings.dataDir);
  app.addHook('onClose', async () => db.close());
  const ctx: Ctx = { db, settings, now, log: app.log };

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
      json(req, body as string, done);
    },
  );

  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (req.url.startsWith('/company/')) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) req.log.error({ err: error }, 'request failed');
    if (!req.url.startsWith('/company/')) {
      // pages and files: a plain error page with the real status
      return reply
        .code(status)
        .type('text/html; charset=utf-8')
        .send(status < 500 ? NOT_FOUND_PAGE : ERROR_PAGE);
    }
    // the phone reads the body whatever the status: every refusal is an answer with HTTP 200
    reply.code(200);
    if (error.validation) return reply.send(fail(BAD_INPUT, '参数错误'));
    if (status === 413) return reply.send(fail(TOO_LARGE, '请求内容过大'));
    if (status < 500) return reply.send(fail(BAD_INPUT, '请求格式错误'));
    return reply.send(fail(SERVER_ERROR, '服务器繁忙，请稍后再试'));
  });

  const api = createApi(app, ctx);
  loginRoutes(api, ctx);
  accountRoutes(api, ctx);
  const tracks = gpsRoutes(api, ctx);
  friendRoutes(api, ctx);
  contactRoutes(api, ctx);
  payRoutes(api, ctx);
  remindRoutes(api, ctx);
  if (settings.dev) devTrackRoutes(app, api, tracks);
  await webRoutes(app, ctx);

  if (settings.demo && seedDemo(ctx)) app.log.info('demo users seeded');
  return { app, db, settings };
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
