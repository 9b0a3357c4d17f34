// Connections that trickle, idle or come in too great numbers give their place back.
import { EventEmitter } from 'node:events';
import type { Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { capConnections, proxyMatcher } from '../address';
import { startHarness, type Harness } from './harness';

let h: Harness;
const sockets: Socket[] = [];
// Splice empties the list while handing the sockets over, so the next test starts with none of
// this one's connections.
afterEach(async () => {
  sockets.splice(0).forEach(s => s.destroy());
  await h.close();
});

/** A raw connection to the service; resolves once connected. */
function open(): Promise<Socket> {
  const { port } = new URL(h.url);
  return new Promise((resolve, reject) => {
    // Resolves on the TCP connect, which happens even for a connection the service then drops.
    // Tests of the caps therefore open the extra one normally and look for its closing afterwards.
    const socket = connect(Number(port), '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
    sockets.push(socket);
  });
}

/** Resolves with what the service wrote before it closed the connection. */
function closed(socket: Socket): Promise<string> {
  let text = '';
  socket.setEncoding('utf8');
  // Reading is also what lets the socket reach its end: with data left unread, the close event
  // would not come. Call this before the socket has closed, or the promise stays pending.
  socket.on('data', chunk => (text += chunk));
  // a refused connection may end in a reset rather than a clean close
  socket.on('error', () => {});
  return new Promise(resolve => socket.on('close', () => resolve(text)));
}

/**
 * Stops after the Host line without the blank line that ends the headers, so a caller can leave
 * the request unfinished, add a header, or complete it with one more line break.
 */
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
  // Listening starts before the request is written, so no part of the answer is missed. The await
  // below is itself the check that the connection closes.
  const text = closed(socket);
  socket.write(request);
  expect(await text).toMatch(answer);
});

test('connections beyond the cap are closed as they come; the open ones go on', async () => {
  h = await startHarness({ maxConnections: 2 });
  const first = await open();
  await open();
  const third = await open();
  // Empty text: the connection is dropped without an HTTP answer.
  expect(await closed(third)).toBe('');
  const answer = new Promise<string>(resolve =>
    first.once('data', chunk => resolve(String(chunk))),
  );
  first.write(GET + 'Connection: close\r\n\r\n');
  expect(await answer).toMatch(/^HTTP\/1\.1 200/);
});

/** Resolves with the first answer to a request on an open connection. */
function answered(socket: Socket): Promise<string> {
  const first = new Promise<string>(resolve =>
    socket.once('data', chunk => resolve(String(chunk))),
  );
  socket.write(GET + '\r\n');
  return first;
}

test('one client holds no more than its share of the connections; a trusted proxy is not counted', async () => {
  h = await startHarness({ maxConnections: 10, maxConnectionsPerAddress: 2 });
  const kept = [await open(), await open()];
  const third = await open();
  expect(await closed(third)).toBe('');
  for (const socket of kept)
    expect(await answered(socket)).toMatch(/^HTTP\/1\.1 200/);

  // The first service has to be closed here, since afterEach closes just the one that h holds at
  // the end.
  await h.close();
  sockets.splice(0).forEach(s => s.destroy());
  h = await startHarness({
    maxConnections: 10,
    maxConnectionsPerAddress: 2,
    trustProxy: ['loopback'],
  });
  const proxied = await Promise.all(Array.from({ length: 5 }, open));
  for (const socket of proxied) {
    expect(await answered(socket)).toMatch(/^HTTP\/1\.1 200/);
  }
});

test('connections are counted per client address, an IPv6 one by its /64', () => {
  // A bare emitter stands in for the server, because real connections in a test could not come
  // from these addresses.
  const server = new EventEmitter() as unknown as Server;
  const trusted = proxyMatcher(['10.0.0.0/8']);
  capConnections(server, 1, trusted);
  const arrive = (remoteAddress: string) => {
    const socket = Object.assign(new EventEmitter(), {
      remoteAddress,
      destroyed: false,
      destroy() {
        this.destroyed = true;
      },
    });
    server.emit('connection', socket);
    return socket;
  };
  const first = arrive('203.0.113.5');
  expect(arrive('::ffff:203.0.113.5').destroyed).toBe(true);
  expect(arrive('203.0.113.6').destroyed).toBe(false);
  expect(arrive('2001:db8:1:2::1').destroyed).toBe(false);
  expect(arrive('2001:db8:1:2::ffff').destroyed).toBe(true);
  expect(arrive('2001:db8:1:3::1').destroyed).toBe(false);
  expect([arrive('10.1.2.3'), arrive('10.1.2.3')].some(s => s.destroyed)).toBe(
    false,
  );
  // Closing frees the place. The refused mapped connection emits no close here, so the next
  // arrival gets in only if that refusal was not counted.
  first.emit('close');
  expect(arrive('203.0.113.5').destroyed).toBe(false);
});
