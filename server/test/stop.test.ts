// The stop on SIGTERM: readiness 503, no new connections, the requests in flight finished (an
// idle kept-alive connection answered once more, then closed), the store closed; past the
// timeout, what was still running is given up and named.
import { connect, type Socket } from 'node:net';
import { Writable } from 'node:stream';
import { stopGracefully, stopOnSignals } from '../stop';
import { pathOf, startHarness, type Harness } from './harness';

let h: Harness;
afterEach(() => h.close());

interface Answer {
  status: number;
  headers: string;
  body: string;
}

/** One kept-alive connection: ask() sends a GET or POST on it and resolves to its answer. */
async function keptAlive(url: string) {
  const { port } = new URL(url);
  const socket: Socket = await new Promise((resolve, reject) => {
    const s = connect(Number(port), '127.0.0.1', () => resolve(s));
    s.once('error', reject);
  });
  const closed = new Promise<void>(resolve => socket.once('close', resolve));
  socket.on('error', () => undefined);
  let buffer = Buffer.alloc(0);
  let waiting: ((answer: Answer) => void) | null = null;
  socket.on('data', (chunk: Buffer) => {
    buffer = Buffer.concat([buffer, chunk]);
    const end = buffer.indexOf('\r\n\r\n');
    if (end < 0 || !waiting) return;
    const headers = buffer.subarray(0, end).toString();
    const length = Number(/content-length: (\d+)/i.exec(headers)?.[1] ?? 0);
    if (buffer.length < end + 4 + length) return;
    const body = buffer.subarray(end + 4, end + 4 + length).toString();
    buffer = buffer.subarray(end + 4 + length);
    const status = Number(headers.split(' ')[1]);
    const done = waiting;
    waiting = null;
    done({ status, headers: headers.toLowerCase(), body });
  });
  const ask = (path: string, body?: string) =>
    new Promise<Answer>(resolve => {
      waiting = resolve;
      socket.write(
        body === undefined
          ? `GET ${path} HTTP/1.1\r\nHost: tollivo\r\n\r\n`
          : `POST ${path} HTTP/1.1\r\nHost: tollivo\r\nContent-Type: application/json\r\n` +
              `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    });
  return { ask, closed };
}

const CONFIG = JSON.stringify({ dataKey: 'config' });

/** Makes `common/checkConfig` answer `ms` late, a request still running when the stop comes. */
const slowConfig = (ms: number) =>
  fetch(`${h.url}/dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      share: 1,
      kinds: ['delay'],
      delayMs: ms,
      paths: ['common/checkConfig'],
    }),
  });

test('a stop finishes what runs, answers an idle kept-alive connection once more, then closes everything', async () => {
  h = await startHarness({ shutdownTimeoutMs: 5000 });
  const idle = await keptAlive(h.url);
  expect((await idle.ask('/readyz')).body).toBe('ready\n');
  await slowConfig(400);
  const busy = await keptAlive(h.url);
  const running = busy.ask(pathOf('checkConfig'), CONFIG);
  await new Promise(r => setTimeout(r, 100));

  const stopped = stopGracefully(h.service);
  // the idle connection is not cut off: a request the proxy sends on it now is answered
  const last = await idle.ask('/readyz');
  expect(last.status).toBe(503);
  expect(last.body).toBe('not ready: draining\n');
  expect(last.headers).toContain('connection: close');
  await idle.closed;
  // nothing new is taken
  await expect(keptAlive(h.url)).rejects.toThrow('ECONNREFUSED');
  // the request in flight gets its real answer
  const answer = await running;
  expect(answer.status).toBe(200);
  expect(JSON.parse(answer.body).code).toBe('000');
  expect(answer.headers).toContain('connection: close');

  expect(await stopped).toEqual([]);
  expect(h.sql.closed).toBe(true);
});

test('past the timeout the requests still running are given up and named', async () => {
  h = await startHarness({ shutdownTimeoutMs: 300 });
  await slowConfig(1000);
  const busy = await keptAlive(h.url);
  busy.ask('/company/common/checkConfig?from=test', CONFIG);
  await new Promise(r => setTimeout(r, 100));
  const givenUp = await stopGracefully(h.service);
  expect(givenUp).toHaveLength(1);
  expect(givenUp[0]).toMatch(
    /^POST \/company\/common\/checkConfig \(0\.\d s\)$/,
  );
  await busy.closed;
});

/** stopOnSignals with the process's exit and signals stood in for. */
function signals() {
  const handlers = new Map<string, (signal: NodeJS.Signals) => void>();
  const exits: number[] = [];
  let exited = () => undefined as void;
  const exit = new Promise<void>(resolve => (exited = resolve));
  stopOnSignals(
    h.service,
    code => {
      exits.push(code);
      exited();
    },
    (signal, stop) => handlers.set(signal, stop),
  );
  return { handlers, exits, exit };
}

const logTo = (lines: string[]) =>
  new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });

test.each([
  ['nothing is given up', 0, 5000, / stopped/],
  [
    'a request is given up',
    1,
    300,
    / stopped after 300 ms, giving up POST \/company\/common\/checkConfig \(0\.\d s\)/,
  ],
])(
  'SIGTERM when %s ends the process with %i',
  async (_case, code, shutdownTimeoutMs, line) => {
    const lines: string[] = [];
    h = await startHarness({
      shutdownTimeoutMs,
      logger: true,
      logStream: logTo(lines),
    });
    const s = signals();
    expect([...s.handlers.keys()].sort()).toEqual(['SIGINT', 'SIGTERM']);
    await slowConfig(code ? 1000 : 100);
    (await keptAlive(h.url)).ask(pathOf('checkConfig'), CONFIG);
    await new Promise(r => setTimeout(r, 50));
    s.handlers.get('SIGTERM')!('SIGTERM');
    await s.exit;
    expect(s.exits).toEqual([code]);
    expect(lines.join('')).toMatch(line);
  },
);

test('a second signal during the stop ends the process at once', async () => {
  h = await startHarness({ shutdownTimeoutMs: 5000 });
  const s = signals();
  await slowConfig(1000);
  const running = (await keptAlive(h.url)).ask(pathOf('checkConfig'), CONFIG);
  await new Promise(r => setTimeout(r, 50));
  s.handlers.get('SIGTERM')!('SIGTERM');
  s.handlers.get('SIGINT')!('SIGINT');
  expect(s.exits).toEqual([1]);
  // the first stop goes on behind it (the process would be gone)
  await running;
  await s.exit;
});
