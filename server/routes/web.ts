import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import { createReadStream, existsSync, readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { fail, NOT_FOUND } from '../answer';
import { PRINTABLE } from '../../src/contract/requests';
import type { Ctx } from '../context';
import { repoRoot, type Settings } from '../settings';
import { sunkTexts } from '../sms';
import { formatTime } from '../time';

const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
  `<meta name="viewport" content="width=device-width,initial-scale=1">` +
  `<title>${title}</title><link rel="stylesheet" href="/web/html/static/page.css">` +
  `</head><body><main class="card"><h1>${title}</h1><p>${body}</p></main></body></html>`;

export const NOT_FOUND_PAGE = page(
  '页面不存在',
  '您访问的页面不存在或已被移除。',
);
export const ERROR_PAGE = page('服务暂时不可用', '请稍后再试。');
const NO_PACKAGE_PAGE = page(
  '安装包暂未发布',
  '该渠道的安装包暂时无法下载，请稍后再试或联系客服。',
);
const NO_WEB_PAGE = page(
  'Tollivo 服务已启动',
  '网页版尚未构建：请先运行 npm run build:web，然后重启服务。',
);

/** A text as an HTML attribute's value. */
const attribute = (text: string) =>
  text.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`);

export const notFound = (reply: FastifyReply, html = NOT_FOUND_PAGE) =>
  reply.code(404).type('text/html; charset=utf-8').send(html);

const CHANNEL = /^[A-Za-z0-9_-]{1,32}$/;
/** Vite's output: /assets/<name>-<8 characters of the content hash>.<ext>, no query */
const HASHED = /^\/assets\/[^/?]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** the browser client's files that a new build replaces under the same address */
const REVALIDATE = 'no-cache';
const APP = '/app/';

/** The paths of the service itself; every other one belongs to the web target. */
export const servicePaths = (settings: Settings) => [
  '/company/',
  '/web/',
  '/down/',
  '/dev/',
  `/${settings.wxpayHost}/`,
  `/${settings.alipayHost}/`,
];

export async function webRoutes(app: FastifyInstance, ctx: Ctx) {
  const { settings } = ctx;

  const hasWeb = existsSync(join(settings.webDir, 'index.html'));
  const hasApp = existsSync(join(settings.appDir, 'index.html'));
  // The web targets' builds leave a .br and a .gz beside each file worth it: those go as they
  // are, the others are compressed as they are sent. Either way the answer depends on what the
  // client accepts. (reply.sendFile, the app routes' index.html, is the plugin's that decorates.)
  const built = {
    preCompressed: true,
    setHeaders: (res: SetHeadersResponse) => {
      res.setHeader('vary', 'accept-encoding');
    },
  };

  // The reminder page's map: Leaflet as its package ships it, and the page with the service's
  // tile setting and the phones' zone written into it (a page runs no script from a text).
  await app.register(fastifyStatic, {
    root: join(repoRoot, 'node_modules', 'leaflet', 'dist'),
    prefix: '/web/html/static/leaflet/',
    index: false,
    decorateReply: false,
    allowedPath: path =>
      /^\/(leaflet\.(js|css)|images\/[\w-]+\.png)$/.test(path),
  });
  const remindPage = readFileSync(
    join(settings.pagesDir, 'remind.html'),
    'utf8',
  )
    .replace(
      '<meta name="tollivo-tiles" content="" data-attribution="" />',
      `<meta name="tollivo-tiles" content="${attribute(settings.tileUrl)}" ` +
        `data-attribution="${attribute(settings.tileAttribution)}" />`,
    )
    .replace(
      '<meta name="tollivo-time-zone" content="" />',
      `<meta name="tollivo-time-zone" content="${attribute(settings.timeZone)}" />`,
    );
  app.get('/web/html/remind.html', (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(remindPage),
  );

  // our own pages; the static handler refuses paths that leave the folder
  await app.register(fastifyStatic, {
    root: settings.pagesDir,
    prefix: '/web/html/',
    index: false,
    decorateReply: !hasWeb && !hasApp,
  });

  if (hasWeb) {
    await app.register(fastifyStatic, {
      ...built,
      root: settings.webDir,
      prefix: '/',
      index: 'index.html',
    });
    // the build names each asset by its content: a changed file is a new address
    app.addHook('onSend', async (req, reply, payload) => {
      if (reply.statusCode === 200 && HASHED.test(req.url)) {
        reply.header('cache-control', IMMUTABLE);
      }
      return payload;
    });
  }

  // The browser client. Its page, manifest, service worker and icons keep their addresses from
  // build to build: asked again at every start, so the next start meets a new build. The service
  // worker at /app/sw.js controls /app/ and nothing above it.
  if (hasApp) {
    await app.register(fastifyStatic, {
      ...built,
      root: settings.appDir,
      prefix: APP,
      decorateReply: !hasWeb,
      index: 'index.html',
    });
    app.addHook('onSend', async (req, reply, payload) => {
      if (reply.statusCode === 200 && req.url.startsWith(APP)) {
        const hashed = HASHED.test(req.url.slice(APP.length - 1));
        reply.header('cache-control', hashed ? IMMUTABLE : REVALIDATE);
      }
      return payload;
    });
    // the page's relative addresses and the worker's scope hold under /app/ only
    app.get('/app', (req, reply) => {
      const query = req.url.indexOf('?');
      return reply.redirect(query < 0 ? APP : APP + req.url.slice(query));
    });
  }

  // Payment stand-ins: on this origin, under paths that hold the payment hosts' names.
  const standin = (file: string) =>
    readFileSync(join(settings.standinDir, file), 'utf8');
  const pages = settings.payStandins
    ? ([
        [settings.wxpayHost, standin('wxpay.html')],
        [settings.alipayHost, standin('alipay.html')],
      ] as const)
    : [];
  for (const [host, html] of pages) {
    app.get(`/${host}/pay`, (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(html),
    );
  }

  // Package download: <DATA_DIR>/apk/app-release-<channel>.apk, or app-release.apk for "share".
  app.get<{ Params: { channel: string; file: string } }>(
    '/down/file/:channel/:file',
    async (req, reply) => {
      const { channel, file } = req.params;
      const wanted =
        channel === 'share' && file === 'app-release.apk'
          ? file
          : CHANNEL.test(channel) && file === `app-release-${channel}.apk`
            ? file
            : null;
      if (!wanted) return notFound(reply, NO_PACKAGE_PAGE);
      const path = join(settings.dataDir, 'apk', wanted);
      const info = await stat(path).catch(() => null);
      if (!info?.isFile()) return notFound(reply, NO_PACKAGE_PAGE);
      return reply
        .type('application/vnd.android.package-archive')
        .header('content-length', info.size)
        .header('content-disposition', `attachment; filename="${wanted}"`)
        .send(createReadStream(path));
    },
  );

  if (settings.dev) {
    // development only: read the texts the SMS stand-in "sent", login codes among them
    const lastTexts = (phone: string) => sunkTexts(ctx.sql, phone);
    // the simulator polls this every 3 s: "warn" keeps its requests out of the log
    app.get<{ Querystring: { phone?: string } }>(
      '/dev/sms',
      { logLevel: 'warn' },
      async (req, reply) => {
        const phone = req.query.phone;
        if (
          typeof phone !== 'string' ||
          phone.length > 20 ||
          !new RegExp(PRINTABLE, 'u').test(phone)
        ) {
          return reply.send(fail('400', '参数错误'));
        }
        return reply.header('cache-control', 'no-store').send({
          code: '000',
          message: '成功',
          data: (await lastTexts(phone)).map(s => ({
            phone: s.phone,
            text: s.text,
            time: formatTime(s.sent_at, settings.timeZone),
          })),
        });
      },
    );
  }

  const reserved = servicePaths(settings);
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/company/') || req.method === 'POST') {
      return reply.code(404).send(fail(NOT_FOUND, '接口不存在'));
    }
    const last = path.slice(path.lastIndexOf('/') + 1);
    if (
      (req.method !== 'GET' && req.method !== 'HEAD') ||
      reserved.some(prefix => path.startsWith(prefix)) ||
      last.includes('.') // a missing asset is not a route of the app
    ) {
      return notFound(reply);
    }
    if (hasApp && path.startsWith(APP)) {
      return reply.sendFile('index.html', settings.appDir);
    }
    if (!hasWeb) {
      return reply.type('text/html; charset=utf-8').send(NO_WEB_PAGE);
    }
    // a route of the web app: its index.html takes over
    return reply.sendFile('index.html', settings.webDir);
  });
}
