// The built stand-in service (out/server/main.js) on a free loopback port, as the browser journeys
// and the benchmarks start it: development mode, a data folder of its own unless one is given.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const SERVICE_MAIN = join(root, 'out', 'server', 'main.js');

export const freePort = () =>
  new Promise((ok, fail) => {
    const probe = createServer().once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => ok(port));
    });
  });

/**
 * Starts the service with `env` on top of PORT, HOST, DATA_DIR and DEV=1, and resolves once it
 * answers. `dataDir` is a folder the caller prepared and removes; without it the service gets a
 * fresh one that stop() removes. `port`: the port to listen on (a free one unless given).
 * Resolves to { url (ending in "/"), dataDir, env, child, stop }.
 */
export async function startService({ env = {}, dataDir, port: given } = {}) {
  const data = dataDir ?? (await mkdtemp(join(tmpdir(), 'tollivo-service-')));
  const port = given ?? (await freePort());
  const url = `http://127.0.0.1:${port}/`;
  const child = spawn(process.execPath, [SERVICE_MAIN], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: data,
      DEV: '1',
      ...env,
    },
  });
  const stop = async () => {
    child.kill();
    if (!dataDir) await rm(data, { recursive: true, force: true });
  };
  // a service page: always there, and outside the API that the FAULTS switch may break
  const page = new URL('web/html/about.html', url);
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error('the service exited at start');
    }
    try {
      if ((await fetch(page)).ok) break;
    } catch {
      // not listening yet
    }
    if (i === 100) {
      await stop();
      throw new Error(`the service did not answer at ${url}`);
    }
    await new Promise(r => setTimeout(r, 100));
  }
  return { url, dataDir: data, env, child, stop };
}
