// Security headers of every answer. Each kind of page gets a Content-Security-Policy that allows
// what it loads and nothing more; all of them may be framed by this origin only (the web target
// shows the service's pages in an iframe, and two.html frames the app), never by another site.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { servicePaths } from './routes/web';
import type { Settings } from './settings';

const policy = (directives: Record<string, string>) =>
  Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources}`)
    .join('; ');

/**
 * The service's own pages and the payment stand-ins: their scripts and styles are files of this
 * origin, their data comes from the API; the reminder page also shows the map tiles of the tile
 * server the settings name. The stand-ins end at a wallet app's address, which is a navigation
 * and no policy's concern, so this one covers them too.
 */
export const pagePolicy = (tileOrigin: string) =>
  policy({
    'default-src': "'none'",
    'script-src': "'self'",
    'style-src': "'self'",
    'img-src': ["'self'", tileOrigin].filter(Boolean).join(' '),
    'connect-src': "'self'",
    'form-action': "'self'",
    'base-uri': "'none'",
    'frame-ancestors': "'self'",
  });

export const PAGE_POLICY = pagePolicy('');
const REMIND_PAGE = '/web/html/remind.html';

/**
 * The web target (Vite's build): its modules and fonts from this origin; react-native-web and the
 * two-phone page set styles inline; the phone's web view is an iframe of the service's pages (or
 * of a configured page elsewhere); pictures may be data: or blob: addresses, map tiles those of the
 * tile server the build names.
 */
export const appPolicy = (tileOrigin: string, connectOrigin = '') =>
  policy({
    'default-src': "'self'",
    'script-src': "'self'",
    'style-src': "'self' 'unsafe-inline'",
    'img-src': ["'self' data: blob:", tileOrigin].filter(Boolean).join(' '),
    'font-src': "'self' data:",
    'connect-src': ["'self'", connectOrigin].filter(Boolean).join(' '),
    'frame-src': "'self' https:",
    'object-src': "'none'",
    'base-uri': "'self'",
    'form-action': "'self'",
    'frame-ancestors': "'self'",
  });

/**
 * The browser client's service worker, whose own policy governs what it fetches: the files of the
 * shell, from this origin.
 */
export const WORKER_POLICY = policy({
  'default-src': "'none'",
  'connect-src': "'self'",
});
const WORKER = '/app/sw.js';

/** Everything that is no page (API answers, scripts, pictures, packages): loads nothing itself. */
export const FILE_POLICY = policy({
  'default-src': "'none'",
  'frame-ancestors': "'self'",
});

/** Sets the headers of an answer from what it is and where it lies. */
export function securityHeaders(settings: Settings) {
  const app = appPolicy(settings.tileOrigin);
  const remindPage = pagePolicy(settings.tileOrigin);
  // the browser client (/app/) also asks its reverse-geocoding service
  const client = appPolicy(settings.tileOrigin, settings.geocoderOrigin);
  const service = servicePaths(settings);
  return (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url;
    const type = reply.getHeader('content-type');
    // A 304 has no type, and its headers replace those the browser kept with the page: it gets
    // the page's policy by its path, a page's (".html", or no file name) or a file's.
    const page =
      type === undefined
        ? reply.statusCode === 304 &&
          /(\/|\.html|\/[^/.]+)$/.test(path.split('?')[0])
        : String(type).startsWith('text/html');
    reply.header(
      'content-security-policy',
      path.split('?')[0] === WORKER
        ? WORKER_POLICY
        : !page
          ? FILE_POLICY
          : service.some(prefix => path.startsWith(prefix))
            ? path.split('?')[0] === REMIND_PAGE
              ? remindPage
              : PAGE_POLICY
            : path.startsWith('/app/')
              ? client
              : app,
    );
    reply.header('x-frame-options', 'SAMEORIGIN');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('x-content-type-options', 'nosniff');
    if (path.startsWith('/company/')) reply.header('cache-control', 'no-store');
  };
}
