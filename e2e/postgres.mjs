// A PostgreSQL server of its own for tests and benchmarks: Debian's binaries, a fresh data folder
// in the temp directory, a free loopback port, stopped and removed by stop(). PostgreSQL refuses
// to run as root, so as root it runs as the `postgres` user the package creates.
import { execFile } from 'node:child_process';
import { chown, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from './service.mjs';

const run = promisify(execFile);
const root = process.getuid?.() === 0;

/** The newest installed server's bin folder, or null. */
export async function postgresBin() {
  const base = '/usr/lib/postgresql';
  const versions = (await readdir(base).catch(() => []))
    .filter(v => /^\d+$/.test(v))
    .sort((a, b) => b - a);
  return versions.length ? join(base, versions[0], 'bin') : null;
}

// run from the server's own folder: the postgres user may not enter the caller's
const as = (bin, args, cwd) =>
  root
    ? run('runuser', ['-u', 'postgres', '--', bin, ...args], { cwd })
    : run(bin, args, { cwd });

async function owner() {
  const { stdout } = await run('id', ['-u', 'postgres']);
  const { stdout: group } = await run('id', ['-g', 'postgres']);
  return [Number(stdout), Number(group)];
}

/**
 * Starts a server; `settings` are extra `-c` settings (name → value). Resolves to
 * { url, port, dir, stop }. `url` names the `postgres` database as the `postgres` user.
 */
export async function startPostgres({ settings = {} } = {}) {
  const bin = await postgresBin();
  if (!bin) {
    throw new Error(
      'PostgreSQL is not installed: scripts/setup.sh installs Debian’s postgresql',
    );
  }
  const dir = await mkdtemp(join(tmpdir(), 'tollivo-pg-'));
  if (root) await chown(dir, ...(await owner()));
  const data = join(dir, 'data');
  const port = await freePort();
  await as(
    join(bin, 'initdb'),
    [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ],
    dir,
  );
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    ...Object.entries(settings).map(([k, v]) => `-c ${k}=${v}`),
  ].join(' ');
  const ctl = args => as(join(bin, 'pg_ctl'), ['-D', data, ...args], dir);
  const start = () =>
    ctl(['-o', options, '-l', join(dir, 'log'), '-w', 'start']);
  try {
    await start();
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  let stopped;
  const stop = () =>
    (stopped ??= ctl(['-m', 'immediate', '-w', 'stop'])
      .catch(() => undefined)
      .then(() => rm(dir, { recursive: true, force: true })));
  /**
   * `kill -9` of the postmaster, as a crash would; resolves once its children have gone too (each
   * ends when it sees its parent gone). start() then brings it back through crash recovery.
   */
  const crash = async () => {
    const pid = Number(
      (await readFile(join(data, 'postmaster.pid'), 'utf8')).split('\n')[0],
    );
    const { stdout } = await run('ps', ['-o', 'pid=', '--ppid', String(pid)]);
    const children = stdout.split('\n').map(Number).filter(Boolean);
    process.kill(pid, 'SIGKILL');
    const alive = p => {
      try {
        process.kill(p, 0);
        return true;
      } catch {
        return false;
      }
    };
    for (let i = 0; [pid, ...children].some(alive); i++) {
      if (i === 100) throw new Error("the postmaster's children did not end");
      await new Promise(r => setTimeout(r, 50));
    }
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    dir,
    bin,
    crash,
    start,
    stop,
  };
}
