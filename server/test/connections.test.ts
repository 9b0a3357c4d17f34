// Connections that trickle, idle or come in too great numbers give their place back.
import { connect, type Socket } from 'node:net';
import { startHarness, type Harness } from './harness';

let h: Harness;
const sockets: Socket[] = [];
afterEach(async () => {
  sockets.splice(0).forEach(s => s.destroy());
  await h.close();
});

/** A raw connection to the service; resolves once connected. */
function open(): Promise<Socket> {
  const { port } = new URL(h.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
    sockets.push(socket);
  });
}

/** Resolves with what the service wrote before it closed the connection. */
function closed(socket: Socket): Promise<string> {
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', chunk => (text += chunk));
  // a refused connection may end in a reset rather than a clean close
  socket.on('error', () => {});
  return new Promise(resolve => socket.on('close', () => resolve(text)));
}

const GET = 'GET /web/html/about.html HTTP/1.1\r\nHost: tollivo\r\n';

// each with the others far away, so that only its own timeout can close the connection
test.each([
  [
    'headers that never end',
    { headersTimeoutMs: 300, requestTimeoutMs: 60_000 },
    GET, // no blank line: the headers go on
    /^HTTP\/1\.1 408/,
  ],
  [
    'a body that never comes whole',
    { headersTimeoutMs: 300, requestTimeoutMs: 600 },
    'POST /company/common/access/upload HTTP/1.1\r\nHost: tollivo\r\n' +
      'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"title":',
    /^HTTP\/1\.1 408/,
  ],
  [
    'a kept-alive connection that idles after its answer',
    { idleTimeoutMs: 300 },
    GET + '\r\n',
    /^HTTP\/1\.1 200/,
  ],
])('%s is closed', async (_case, timeouts, request, answer) => {
  h = await startHarness(timeouts);
  const socket = await open();
  const text = closed(socket);
  socket.write(request);
  expect(await text).toMatch(answer);
});

test('connections beyond the cap are closed as they come; the open ones go on', async () => {
  h = await startHarness({ maxConnections: 2 });
  const first = await open();
  await open();
  const third = await open();
  expect(await closed(third)).toBe('');
  const answer = new Promise<string>(resolve =>
    first.once('data', chunk => resolve(String(chunk))),
  );
  first.write(GET + 'Connection: close\r\n\r\n');
  expect(await answer).toMatch(/^HTTP\/1\.1 200/);
});
