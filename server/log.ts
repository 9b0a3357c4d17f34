// The service log. Every request gets at most one line (method, path without its query, status,
// time); login codes, SMS texts and whole phone numbers never reach it.
import { Writable } from 'node:stream';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { SUCCESS } from './answer';

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};
const two = (n: number) => String(n).padStart(2, '0');
// pino's own fields, and the request id, which the text lines do without
const HIDDEN = new Set(['level', 'time', 'msg', 'pid', 'hostname', 'reqId']);

/** One pino JSON line as "hh:mm:ss LEVEL message {other fields}". */
export function textLine(json: string): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json;
  }
  const time = new Date(Number(record.time) || 0);
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
  const level = (LEVELS[Number(record.level)] ?? 'LOG').padEnd(5);
  const rest = Object.fromEntries(
    Object.entries(record).filter(([k]) => !HIDDEN.has(k)),
  );
  const err = rest.err as { stack?: string } | undefined;
  delete rest.err;
  const extra = Object.keys(rest).length ? ` ${JSON.stringify(rest)}` : '';
  const stack = err?.stack ? `\n${err.stack}` : '';
  return `${clock} ${level} ${String(record.msg ?? '')}${extra}${stack}`;
}

/** A stream for pino that writes readable lines to `out`. */
export function textStream(out: NodeJS.WritableStream): Writable {
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      const lines = chunk.toString('utf8').split('\n').filter(Boolean);
      out.write(lines.map(textLine).join('\n') + '\n');
      done();
    },
  });
}

/**
 * Fastify's own request lines carry whole URLs and come twice per request: instead one line when
 * a request ends, with its path and no query. A frequent route's (the poll, the uploads) is at
 * debug when it succeeded, at info when it failed or was refused; routes that log at "warn" have
 * none.
 */
export class OneLinePerRequest extends LogController {
  incomingRequest(): void {}

  requestCompleted(
    error: Error | null | undefined,
    req: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const path = req.url.split('?')[0].slice(0, 200);
    const line = `${req.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`;
    if (error) req.log.error({ err: error }, line);
    else if (
      req.routeOptions.config.frequent &&
      reply.statusCode < 400 &&
      reply.answerCode === SUCCESS
    ) {
      req.log.debug(line);
    } else req.log.info(line);
  }
}
