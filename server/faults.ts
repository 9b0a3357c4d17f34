// A faulty network on purpose: with FAULTS above 0 the service answers a share of the phone's API
// requests the way a bad connection or a broken gateway would, so the app can be run against it.
// Off by default; the same seed gives the same faults for the same order of requests.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const FAULT_KINDS = [
  'failure', // HTTP 503 with a plain-text body
  'nonjson', // HTTP 200 with an HTML page, as a captive portal sends
  'nodata', // success code, no `data`
  'types', // the real answer with every value of `data` of another type
  'delay', // the real answer, late
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultSettings {
  /** Share of API requests answered with a fault, 0 (off) to 1. */
  share: number;
  seed: number;
  /** Faults injected at most; then the service answers normally again. */
  limit: number;
  /** How late a delayed answer comes, in milliseconds. */
  delayMs: number;
  kinds: FaultKind[];
  /** API paths (after `/company/`) that may get a fault; every path when absent. */
  paths?: string[];
}

/** The longest delay allowed: longer would only look like a hung service. */
export const MAX_FAULT_DELAY_MS = 60_000;

/** mulberry32: small, fast and the same on every machine. */
/* eslint-disable no-bitwise -- the generator is bit arithmetic */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/* eslint-enable no-bitwise */

/** The same shape with every value of another type: texts become numbers, numbers texts, ... */
export function wrongTypes(value: unknown): unknown {
  if (Array.isArray(value)) return value.length ? value.map(wrongTypes) : {};
  if (value === null) return 0;
  switch (typeof value) {
    case 'string':
      return value === '' ? 0 : 12345;
    case 'number':
      return 'x';
    case 'boolean':
      return 'true';
    case 'object':
      return Object.fromEntries(
        Object.entries(value).map(([k, v]) => [k, wrongTypes(v)]),
      );
    default:
      return null;
  }
}

export interface FaultCounts {
  /** API requests seen while the switch was on. */
  requests: number;
  injected: Record<FaultKind, number>;
}

export function faultInjector(initial: FaultSettings) {
  let settings = initial;
  let random = seededRandom(settings.seed);
  const counts: FaultCounts = {
    requests: 0,
    injected: Object.fromEntries(FAULT_KINDS.map(k => [k, 0])) as Record<
      FaultKind,
      number
    >,
  };
  let total = 0;
  const pick = (path = ''): FaultKind | null => {
    if (settings.paths && !settings.paths.includes(path)) return null;
    counts.requests++;
    // both draws happen for every request, so a run repeats whatever the limit
    const hit = random() < settings.share;
    const kind =
      settings.kinds[Math.floor(random() * settings.kinds.length)] ?? null;
    if (!hit || !kind || total >= settings.limit) return null;
    total++;
    counts.injected[kind]++;
    return kind;
  };
  const summary = () =>
    `faults injected ${total} of ${counts.requests} requests: ` +
    FAULT_KINDS.map(k => `${k}=${counts.injected[k]}`).join(' ');
  /** New settings from the next request on: a fresh seed and limit, the counts go on. */
  const reset = (next: FaultSettings) => {
    settings = next;
    random = seededRandom(next.seed);
    total = 0;
  };
  return { pick, counts, summary, reset, settings: () => settings };
}

declare module 'fastify' {
  interface FastifyRequest {
    fault: FaultKind | null;
  }
}

const faultBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    share: { type: 'number', minimum: 0, maximum: 1 },
    seed: { type: 'integer' },
    limit: { type: 'integer', minimum: 1 },
    delayMs: { type: 'integer', minimum: 1, maximum: MAX_FAULT_DELAY_MS },
    kinds: {
      type: 'array',
      minItems: 1,
      items: { type: 'string', enum: [...FAULT_KINDS] },
    },
    paths: { type: 'array', items: { type: 'string', maxLength: 100 } },
  },
} as const;

/**
 * Puts the faults in front of the API (`/company/`); pages, files and `/dev/` stay sound. With
 * `dev`, `POST /dev/faults` takes new settings at run time.
 */
export function installFaults(
  app: FastifyInstance,
  settings: FaultSettings,
  dev = false,
) {
  const injector = faultInjector(settings);
  app.decorateRequest('fault', null);

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.url.startsWith('/company/')) return;
    req.fault = injector.pick(req.url.slice('/company/'.length).split('?')[0]);
    if (req.fault) req.log.warn({ fault: req.fault }, 'fault injected');
    switch (req.fault) {
      case 'failure':
        return reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .send('Service Unavailable');
      case 'nonjson':
        return reply
          .type('text/html; charset=utf-8')
          .send('<html><body><h1>502 Bad Gateway</h1></body></html>');
      case 'nodata':
        return reply.send({ code: '000', message: '成功' });
      case 'delay':
        await new Promise(r => setTimeout(r, injector.settings().delayMs));
        return;
    }
  });

  app.addHook('onSend', async (req, _reply, payload) => {
    if (req.fault !== 'types') return payload;
    const text = Buffer.isBuffer(payload) ? payload.toString('utf8') : payload;
    if (typeof text !== 'string') return payload;
    try {
      const answer = JSON.parse(text);
      return JSON.stringify({ ...answer, data: wrongTypes(answer.data) });
    } catch {
      return payload;
    }
  });

  app.get('/dev/faults', (_req, reply) =>
    reply.header('cache-control', 'no-store').send(injector.counts),
  );
  if (dev) {
    // journeys switch faults on and off around a step, on a service that is already running
    app.post<{ Body: Partial<FaultSettings> }>(
      '/dev/faults',
      { schema: { body: faultBody } },
      (req, reply) => {
        injector.reset({ ...settings, ...req.body });
        return reply
          .header('cache-control', 'no-store')
          .send(injector.settings());
      },
    );
  }
  app.addHook('onClose', async () => {
    if (Object.values(injector.counts.injected).some(n => n > 0))
      app.log.warn(injector.summary());
  });
  return injector;
}
